import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ModalOutcome, ToastOptions, Ui } from '../types'

/** On the page's body while the loading overlay is up. */
export const LOADING_CLASS = 'platform-loading'

const toastType = { success: 'success', error: 'fail', loading: 'loading', none: 'text' } as const

export function createBrowserUi(): Ui {
  // The loading overlay and the toasts are separate, so closing one never closes the other.
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

  return {
    toast(options: ToastOptions | string) {
      const o = typeof options === 'string' ? { title: options } : options
      const props = {
        message: o.title,
        type: toastType[o.icon ?? 'none'],
        duration: o.duration ?? 1500,
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word' as const,
      }
      // One toast at a time: a new message reopens the toast on screen (even one still fading out,
      // which a page in the background never finishes) instead of drawing a second one beside it.
      if (toast) {
        toast.open(props)
        return
      }
      // Vant hands options it does not declare to the popup as listeners; its `closed` fires after the fade.
      const first: VantToastOptions & { onClosed: () => void } = {
        ...props,
        onClosed: () => {
          if (toast === shown) toast = null
        },
      }
      const shown: ToastWrapperInstance = showToast(first)
      toast = shown
    },
    // The dialog and the sheet are asked for only when first shown, so they stay out of the first screen's script.
    modal(options: ModalOptions): Promise<ModalOutcome> {
      return import('./dialog').then((m) => m.openModal(options))
    },
    // The overlay takes the centre from a toast still showing ("注册成功" as the WeChat binding starts), as a phone's
    // loading overlay does, rather than drawing over it.
    showLoading(title: string, mask = true) {
      toast?.close()
      loading?.close()
      loading = showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      // Marks the page while loading, for the shell to keep its ways out (tab bar, back) live under the mask.
      document.body.classList.add(LOADING_CLASS)
    },
    hideLoading() {
      loading?.close()
      loading = null
      document.body.classList.remove(LOADING_CLASS)
    },
    actionSheet(items: string[], title?: string) {
      return import('./sheet').then((m) => m.openSheet(items, title))
    },
  }
}

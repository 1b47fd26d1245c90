// Vant's Popup as every screen uses it: while shown it holds a place in the back order, so the
// system back key closes it before it leaves the screen.
import { defineComponent, getCurrentInstance, h, nextTick, onBeforeUnmount, ref, unref, watch, type MaybeRef } from 'vue'
import { Popup as VantPopup } from 'vant'
import { openOverlay } from './screen'

/**
 * While `shown` is true the thing it tells of holds a place in the back order: the back key calls `close`
 * before it pops the screen. Call it in a component's setup; it lets go when the component goes.
 */
export function closeOnBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  function hold(on: boolean) {
    if (on && !release) {
      release = openOverlay(() => {
        release = null
        close()
      })
    } else if (!on && release) {
      const done = release
      release = null
      done()
    }
  }
  watch(shown, hold, { immediate: true })
  onBeforeUnmount(() => hold(false))
}

let headings = 0

/** A sheet with no name of its own is called by its first heading, which is what a seeing user reads first. */
function nameByHeading(sheet: HTMLElement): void {
  if (sheet.hasAttribute('aria-label') || sheet.hasAttribute('aria-labelledby')) return
  const heading = sheet.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6')
  if (!heading) return
  heading.id ||= `sheet-heading-${++headings}`
  sheet.setAttribute('aria-labelledby', heading.id)
}

/**
 * A screen reader follows the focus: an opened sheet takes it, and a closed one hands it back to what held it
 * before (the button that opened it), unless the user has moved it elsewhere meanwhile.
 */
function holdFocus(shown: () => boolean, sheet: () => HTMLElement | undefined): void {
  let before: HTMLElement | null = null
  watch(
    shown,
    async (on) => {
      if (on) {
        before = document.activeElement instanceof HTMLElement ? document.activeElement : null
        await nextTick()
        const el = sheet()
        if (el) nameByHeading(el)
        el?.focus()
        return
      }
      const back = before
      before = null
      const active = document.activeElement
      const focusLeft = !active || active === document.body || !!sheet()?.contains(active)
      if (back?.isConnected && focusLeft) back.focus()
    },
    { immediate: true },
  )
}

const BackClosingPopup = defineComponent({
  name: 'BackClosingPopup',
  inheritAttrs: false,
  props: { show: { type: Boolean, default: false } },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    closeOnBack(
      () => props.show,
      () => emit('update:show', false),
    )
    const vant = ref<{ popupRef?: MaybeRef<HTMLElement | undefined> } | null>(null)
    holdFocus(
      () => props.show,
      () => unref(vant.value?.popupRef),
    )
    // Vant marks its popup with the scope of the screen that uses it; handed on, so the screen's scoped styles still apply.
    const scopeId = getCurrentInstance()?.vnode.scopeId
    const scope = scopeId ? { [scopeId]: '' } : {}
    return () =>
      h(
        VantPopup,
        {
          'aria-modal': 'true',
          ...attrs,
          // The overlay closes the sheet when tapped, so it is a button and needs a name.
          overlayProps: { 'aria-label': '关闭', ...(attrs.overlayProps as object | undefined) } as Record<string, unknown>,
          ...scope,
          ref: vant,
          show: props.show,
          'onUpdate:show': (v: boolean) => emit('update:show', v),
        },
        slots,
      )
  },
})

/** Takes Vant's Popup's props, events and slots unchanged. */
export const Popup = BackClosingPopup as unknown as typeof VantPopup

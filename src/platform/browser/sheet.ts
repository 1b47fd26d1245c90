// An awaitable action sheet built on Vant's ActionSheet, mounted on its own for each use.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import { openOverlay } from '../screen'
import './sheet.css'

/** Resolves to the index of the tapped entry, or null when the sheet is dismissed. */
export function openSheet(items: string[], title?: string, description?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked: number | null = null
    // The back key dismisses the sheet as a tap outside it does.
    const release = openOverlay(() => (show.value = false))
    const hide = () => {
      release()
      show.value = false
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          description,
          actions: items.map((name) => ({ name })),
          cancelText: title ? undefined : '取消',
          closeOnClickAction: true,
          // Above a loading overlay that may still be up (the WeChat sheets stand for another app on top).
          zIndex: 3000,
          class: 'platform-sheet',
          overlayClass: 'platform-sheet__overlay',
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => (v ? (show.value = v) : hide()),
          onSelect: (_: unknown, index: number) => {
            picked = index
            hide()
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(picked)
          },
        }),
    })
    app.mount(host)
  })
}

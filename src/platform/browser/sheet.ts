// An awaitable action sheet built on Vant's ActionSheet, mounted on its own for each use.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import './sheet.css'

/** Resolves to the index of the tapped entry, or null when the sheet is dismissed. */
export function openSheet(items: string[], title?: string, description?: string): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked: number | null = null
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
          'onUpdate:show': (v: boolean) => (show.value = v),
          onSelect: (_: unknown, index: number) => {
            picked = index
            show.value = false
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

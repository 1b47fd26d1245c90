/** The download's progress on screen; in the shell just above the tab bar, whose labels stay readable, letting taps through. */
export function progressBar(aboveTabBar = false) {
  const bar = document.createElement('div')
  bar.setAttribute('role', 'progressbar')
  const bottom = aboveTabBar ? 'calc(var(--van-tabbar-height, 50px) + env(safe-area-inset-bottom))' : '0'
  bar.style.cssText = `position:fixed;left:0;right:0;bottom:${bottom};z-index:2999;padding:8px 12px;background:var(--q-scrim);color:var(--q-text-inverse);font-size:12px;text-align:center${aboveTabBar ? ';pointer-events:none' : ''}`
  document.body.appendChild(bar)
  return {
    set(fraction: number | null) {
      bar.textContent = fraction === null ? '新版本下载中…' : `新版本下载中… ${Math.round(fraction * 100)}%`
    },
    remove: () => bar.remove(),
  }
}

// The app's own package: its version, the download of a new package and its installation.
// Inside the native shell a small bridge plugin ("AppUpdater") does the download and hands the file
// to the system installer; a browser build downloads with a visible progress bar and saves the file.
import type { AppPackage, DownloadResult } from '../types'

interface AppUpdaterPlugin {
  download(o: { url: string }): Promise<{ status: number; path: string }>
  install(o: { path: string }): Promise<void>
  addListener?(event: 'progress', fn: (e: { fraction: number }) => void): unknown
}

function nativeUpdater(): AppUpdaterPlugin | null {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean; Plugins?: Record<string, unknown> } }).Capacitor
  if (!cap?.isNativePlatform?.()) return null
  return (cap.Plugins?.AppUpdater as AppUpdaterPlugin | undefined) ?? null
}

function progressBar() {
  const bar = document.createElement('div')
  bar.setAttribute('role', 'progressbar')
  bar.style.cssText =
    'position:fixed;left:0;right:0;bottom:0;z-index:2999;padding:8px 12px;background:rgba(0,0,0,.75);color:#fff;font-size:12px;text-align:center'
  document.body.appendChild(bar)
  return {
    set(fraction: number | null) {
      bar.textContent = fraction === null ? '新版本下载中…' : `新版本下载中… ${Math.round(fraction * 100)}%`
    },
    remove: () => bar.remove(),
  }
}

export function createBrowserAppPackage(version: string): AppPackage {
  const downloads = new Map<string, { blob: Blob; name: string }>()

  return {
    async version() {
      return version
    },
    async download(url, onProgress): Promise<DownloadResult> {
      const native = nativeUpdater()
      if (native) {
        native.addListener?.('progress', (e) => onProgress?.(e.fraction))
        const r = await native.download({ url }).catch(() => ({ status: 0, path: '' }))
        return { status: r.status, filePath: r.path }
      }
      const bar = progressBar()
      bar.set(0)
      try {
        const res = await fetch(url)
        if (!res.ok || !res.body) return { status: res.status, filePath: '' }
        const total = Number(res.headers.get('content-length')) || 0
        const reader = res.body.getReader()
        const parts: BlobPart[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          parts.push(value)
          received += value.length
          const fraction = total ? received / total : null
          bar.set(fraction)
          if (fraction !== null) onProgress?.(fraction)
        }
        const path = `download-${downloads.size + 1}`
        downloads.set(path, { blob: new Blob(parts), name: url.split('/').pop()?.split('?')[0] || 'qorvi.apk' })
        return { status: res.status, filePath: path }
      } catch {
        return { status: 0, filePath: '' }
      } finally {
        bar.remove()
      }
    },
    async install(filePath) {
      const native = nativeUpdater()
      if (native) {
        return native.install({ path: filePath }).then(
          () => ({ ok: true }),
          (e: unknown) => ({ ok: false, message: String(e) }),
        )
      }
      // A browser cannot install a package; it hands the file to the user to open.
      const file = downloads.get(filePath)
      if (!file) return { ok: false, message: 'no such download' }
      const link = document.createElement('a')
      link.href = URL.createObjectURL(file.blob)
      link.download = file.name
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), 60000)
      return { ok: true }
    },
  }
}

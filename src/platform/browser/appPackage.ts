// The app's own package: its version, the download of a new package and its installation.
// Inside the native shell this speaks to Capacitor's App and Filesystem plugins and the file-opener
// plugin (which hands an .apk to the system installer), reached through the bridge the shell
// injects; a browser build downloads with a visible progress bar and saves the file.
import type { AppPackage, DownloadResult } from '../types'

interface NativePlugins {
  App?: { getInfo(): Promise<{ version: string }> }
  Filesystem?: {
    downloadFile(o: { url: string; path: string; directory: 'CACHE'; progress: boolean }): Promise<{ path?: string }>
    addListener?(
      event: 'progress',
      fn: (e: { bytes: number; contentLength: number }) => void,
    ): Promise<{ remove(): void }> | { remove(): void }
  }
  FileOpener?: { open(o: { filePath: string; contentType: string }): Promise<void> }
}

const APK_TYPE = 'application/vnd.android.package-archive'

function nativePlugins(): NativePlugins | null {
  const cap = (window as { Capacitor?: { isNativePlatform?: () => boolean; Plugins?: NativePlugins } }).Capacitor
  return cap?.isNativePlatform?.() ? (cap.Plugins ?? null) : null
}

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

export function createBrowserAppPackage(version: string): AppPackage {
  const downloads = new Map<string, { blob: Blob; name: string }>()

  return {
    async version() {
      const info = await nativePlugins()
        ?.App?.getInfo()
        .catch(() => null)
      return info?.version ?? version
    },
    async download(url, onProgress): Promise<DownloadResult> {
      const fs = nativePlugins()?.Filesystem
      if (fs) {
        const listener = await fs.addListener?.('progress', (e) => e.contentLength && onProgress?.(e.bytes / e.contentLength))
        try {
          const r = await fs.downloadFile({ url, path: `update-${Date.now()}.apk`, directory: 'CACHE', progress: true })
          return r.path ? { status: 200, filePath: r.path } : { status: 0, filePath: '' }
        } catch {
          return { status: 0, filePath: '' }
        } finally {
          listener?.remove()
        }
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
      const opener = nativePlugins()?.FileOpener
      if (opener) {
        return opener.open({ filePath, contentType: APK_TYPE }).then(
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

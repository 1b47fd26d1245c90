// The browser's download of a new package, with its progress on screen, and its hand-over to the user, since a
// browser cannot install a package.
import type { AppPackage, DownloadResult } from '../types'
import { progressBar } from './progressBar'

export function createPackageDownloads(): Pick<AppPackage, 'download' | 'install'> {
  const downloads = new Map<string, { blob: Blob; name: string }>()

  return {
    async download(url, onProgress): Promise<DownloadResult> {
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

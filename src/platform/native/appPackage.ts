// The app package inside the shell. On Android the App plugin tells the installed version, Filesystem downloads the
// package into the cache with its progress on screen, and the file opener hands it to the system installer once its
// first bytes show it is a package. An iPhone installs only from the App Store: there the package address is the
// app's store page, which the system opens.
import { App } from '@capacitor/app'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileOpener } from '@capacitor-community/file-opener'
import { Capacitor } from '@capacitor/core'
import { progressBar } from '../browser/progressBar'
import type { AppPackage } from '../types'
import type { ShellOs } from './plugins'

/** An .apk is a zip archive: it starts with a local file header. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]
const APK_TYPE = 'application/vnd.android.package-archive'
const STORE_PAGE = /^(https?|itms-apps):\/\//i

/** Whether the downloaded file begins as a package does; only its first bytes are read. */
async function isPackage(filePath: string): Promise<boolean> {
  try {
    const res = await fetch(Capacitor.convertFileSrc(filePath))
    const reader = res.body?.getReader()
    if (!res.ok || !reader) return false
    const head: number[] = []
    while (head.length < ZIP_MAGIC.length) {
      const { done, value } = await reader.read()
      if (done) break
      head.push(...value.subarray(0, ZIP_MAGIC.length - head.length))
    }
    void reader.cancel().catch(() => undefined)
    return ZIP_MAGIC.every((b, i) => head[i] === b)
  } catch {
    return false
  }
}

export function createNativeAppPackage(browser: AppPackage, os: ShellOs): AppPackage {
  // A shell without the App plugin reports the build's version.
  const version = () => App.getInfo().then((info) => info.version, browser.version)
  if (os === 'ios') {
    return {
      version,
      download: async (url) => (STORE_PAGE.test(url) ? { status: 200, filePath: url } : { status: 0, filePath: '' }),
      async install(filePath) {
        window.open(filePath, '_blank')
        return { ok: true }
      },
    }
  }
  return {
    version,
    async download(url, onProgress) {
      const line = progressBar(true)
      line.set(null)
      const listener = await Filesystem.addListener('progress', (e) => {
        if (!e.contentLength) return
        line.set(e.bytes / e.contentLength)
        onProgress?.(e.bytes / e.contentLength)
      }).catch(() => null)
      try {
        const r = await Filesystem.downloadFile({ url, path: `update-${Date.now()}.apk`, directory: Directory.Cache, progress: true })
        return r.path ? { status: 200, filePath: r.path } : { status: 0, filePath: '' }
      } catch {
        return { status: 0, filePath: '' }
      } finally {
        void listener?.remove()
        line.remove()
      }
    },
    async install(filePath) {
      // A server's error page saved under the package's name would reach the installer as a broken package.
      if (!(await isPackage(filePath))) return { ok: false, message: 'the download is not an installable package' }
      return FileOpener.open({ filePath, contentType: APK_TYPE }).then(
        () => ({ ok: true }),
        (e: unknown) => ({ ok: false, message: String(e) }),
      )
    },
  }
}

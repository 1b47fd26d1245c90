// The app package inside the shell. On Android the browser build's package code does the work through the
// App, Filesystem and file-opener plugins registered here; this adds the download's progress on screen and
// refuses a file that is no package before the installer sees it. An iPhone installs only from the App Store:
// there the package address is the app's store page, which the system opens.
import '@capacitor/app'
import '@capacitor/filesystem'
import '@capacitor-community/file-opener'
import { Capacitor } from '@capacitor/core'
import { progressBar } from '../browser/appPackage'
import type { AppPackage } from '../types'
import type { ShellOs } from './plugins'

/** An .apk is a zip archive: it starts with a local file header. */
const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]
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
  if (os === 'ios') {
    return {
      version: browser.version,
      download: async (url) => (STORE_PAGE.test(url) ? { status: 200, filePath: url } : { status: 0, filePath: '' }),
      async install(filePath) {
        window.open(filePath, '_blank')
        return { ok: true }
      },
    }
  }
  return {
    version: browser.version,
    async download(url, onProgress) {
      const line = progressBar(true)
      line.set(null)
      try {
        return await browser.download(url, (fraction) => {
          line.set(fraction)
          onProgress?.(fraction)
        })
      } finally {
        line.remove()
      }
    },
    async install(filePath) {
      // A server's error page saved under the package's name would reach the installer as a broken package.
      if (!(await isPackage(filePath))) return { ok: false, message: 'the download is not an installable package' }
      return browser.install(filePath)
    },
  }
}

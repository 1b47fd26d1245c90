// The app's own package in a browser: its version is the build's. The download comes with the first update
// offered, since nothing else needs its code; the shell has its own package code.
import type { AppPackage } from '../types'
import { loadOnce } from './loadOnce'

export function createBrowserAppPackage(version: string): AppPackage {
  const downloads = loadOnce(() => import('./appDownload').then((m) => m.createPackageDownloads()))
  return {
    version: async () => version,
    download: (url, onProgress) =>
      downloads().then(
        (d) => d.download(url, onProgress),
        () => ({ status: 0, filePath: '' }),
      ),
    install: (filePath) =>
      downloads().then(
        (d) => d.install(filePath),
        () => ({ ok: false, message: 'the download could not be started' }),
      ),
  }
}

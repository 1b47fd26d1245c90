import 'vant/es/style/base.css'
import './styles/theme.css'
import { boot } from './boot'
import { config, trackRelayUrl } from './config'
import { inNativeShell, type Platform } from './platform'
import { createBrowserPlatform, type BrowserPlatformOptions } from './platform/browser'
import { preloadPicture } from './platform/browser/preload'
import { hintPictures } from './prefetch'
import { EARLY_REQUESTS, takeOverEarly, type EarlyRequest } from './service/early-requests'

// Only a built app has a service worker: the dev server's modules must never come from a cache. Each start
// looks for a newer build, which installs beside this one and takes over on the next start. The shell carries
// its build inside the package and is updated as a package.
const native = inNativeShell()
if (import.meta.env.PROD && 'serviceWorker' in navigator && !native) {
  const register = () =>
    navigator.serviceWorker
      .register('./sw.js')
      .then((registration) => registration.update())
      .catch(() => undefined)
  window.addEventListener('load', () => void register(), { once: true })
}

hintPictures(preloadPicture)
// The page sent the first requests of its screen itself, before this script arrived (absent on the dev server).
takeOverEarly((window as unknown as Record<string, EarlyRequest[] | undefined>)[EARLY_REQUESTS])
const origin = window.location.origin
const options: BrowserPlatformOptions = {
  serviceBase: config.HTTP_REQUEST_URL || origin,
  qqmapHost: config.QQMAP_HOST || config.HTTP_REQUEST_URL || origin,
  kuaidi100Relay: trackRelayUrl(),
  kuaidi100Customer: config.KUAIDI100_CUSTOMER,
  appVersion: config.appVersion,
}
// The shell's implementations and its plugins are a chunk of their own, which a browser never asks for.
const impl: Promise<Platform> = native
  ? import('./platform/native').then((m) => m.createNativePlatform(options))
  : Promise.resolve(createBrowserPlatform(options))
// The icon font is most of Vant's CSS: it comes after the first screen has been drawn, when the device is idle.
void impl.then((p) => boot(p, '#app').then(() => p.device.whenIdle())).then(() => import('vant/es/icon/index.css'))

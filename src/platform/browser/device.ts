import { toGcj02 } from '../gcj02'
import type { Device, PickedImage, Position, SystemInfo } from '../types'

/**
 * Whatever names neither Android nor an Apple mobile device counts as 'web', desktop browsers
 * included.
 */
function platformName(): SystemInfo['platform'] {
  const ua = navigator.userAgent
  if (/android/i.test(ua)) return 'android'
  if (/iphone|ipad|ipod/i.test(ua)) return 'ios'
  return 'web'
}

/** The status bar height is what the browser reserves at the top: the safe-area inset. */
function safeAreaTop(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed style gives the pixels. It must be in the document when measured; '47px' parses to
  // 47, and an unreadable value becomes 0.
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  document.body.appendChild(probe)
  const height = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

/** After the load event, in the browser's next idle time (at most two seconds later). */
function whenIdle(): Promise<void> {
  return new Promise((done) => {
    const later = () =>
      'requestIdleCallback' in window ? window.requestIdleCallback(() => done(), { timeout: 2000 }) : setTimeout(done, 200)
    if (document.readyState === 'complete') later()
    else window.addEventListener('load', later, { once: true })
  })
}

export function createBrowserDevice(): Device {
  return {
    whenIdle,
    systemInfo: () => ({
      platform: platformName(),
      statusBarHeight: safeAreaTop(),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
    }),
    async lockPortrait() {
      // Most browsers allow the lock only in full screen or an installed app; elsewhere it is refused quietly.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text)
        return true
      } catch {
        const area = document.createElement('textarea')
        area.value = text
        document.body.appendChild(area)
        area.select()
        const ok = document.execCommand('copy')
        area.remove()
        return ok
      }
    },
    // The decoder and the coordinate tables are loaded only when first needed.
    scanCode: () => import('./scanner').then((m) => m.scanCode()),
    makePhoneCall(phone) {
      window.location.href = `tel:${encodeURIComponent(phone)}`
    },
    openMap({ latitude, longitude, name, address }) {
      const marker = `coord:${latitude},${longitude};title:${name ?? ''};addr:${address ?? ''}`
      window.open(`https://apis.map.qq.com/uri/v1/marker?marker=${encodeURIComponent(marker)}&referer=qorvi`, '_blank', 'noopener')
    },
    chooseImages(count) {
      return new Promise<PickedImage[]>((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        input.onchange = () => {
          // The file chooser cannot stop at `count`: every file goes back, and the form refuses what has no room.
          const files = Array.from(input.files ?? [])
          resolve(files.map((f) => ({ path: URL.createObjectURL(f), file: { name: f.name, blob: f } })))
        }
        input.addEventListener('cancel', () => resolve([]))
        input.click()
      })
    },
    previewImages(urls, current = 0) {
      // The viewer is asked for only when a picture is first opened.
      void import('./imagePreview').then((m) => m.previewImages(urls, current))
    },
    position() {
      return new Promise<Position | null>((resolve) => {
        if (!navigator.geolocation) return resolve(null)
        navigator.geolocation.getCurrentPosition(
          (p) => void toGcj02(p.coords.latitude, p.coords.longitude).then(resolve),
          () => resolve(null),
          { enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 },
        )
      })
    },
  }
}

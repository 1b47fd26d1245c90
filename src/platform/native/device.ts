// The device inside the shell: the orientation, clipboard, position and code scanner plugins. A plugin this
// shell lacks leaves the call to the web view's own way; a refused permission ends the call as the browser's does.
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import { Clipboard } from '@capacitor/clipboard'
import { Geolocation } from '@capacitor/geolocation'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { toGcj02 } from '../gcj02'
import type { Device, ScanResult } from '../types'
import { isMissing, reasonOf, type ShellOs } from './plugins'

const SCAN_CANCELLED: ScanResult = { ok: false, message: 'scanCode:fail cancel' }

/** The system scanner's screen can be used: supported, its Android module present, the iOS camera allowed. */
async function systemScannerReady(os: ShellOs): Promise<boolean> {
  if (!(await BarcodeScanner.isSupported()).supported) return false
  if (os === 'android') {
    // The module comes with Google Play services; asked for now, it serves the next scan.
    if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return true
    BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined)
    return false
  }
  const { camera } = await BarcodeScanner.checkPermissions()
  if (camera === 'granted') return true
  return (await BarcodeScanner.requestPermissions()).camera === 'granted'
}

export function createNativeDevice(browser: Device, os: ShellOs): Device {
  return {
    ...browser,
    systemInfo: () => ({ ...browser.systemInfo(), platform: os }),
    lockPortrait: () => ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => browser.lockPortrait()),
    setClipboard: (text) =>
      Clipboard.write({ string: text }).then(
        () => true,
        () => browser.setClipboard(text),
      ),
    // Without the system scanner (no Play services module yet, camera refused) the browser's scanner opens:
    // it reads the camera when it can and otherwise offers a picture from the album.
    async scanCode() {
      try {
        if (!(await systemScannerReady(os))) return browser.scanCode()
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
        const text = barcodes[0]?.rawValue
        return text ? { ok: true, text } : SCAN_CANCELLED
      } catch (error) {
        if (isMissing(error)) return browser.scanCode()
        const reason = reasonOf(error)
        return /cancel/i.test(reason) ? SCAN_CANCELLED : { ok: false, message: `scanCode:fail ${reason}` }
      }
    },
    // The plugin asks for the permission itself; a refusal or no fix is no position.
    async position() {
      try {
        const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15000, maximumAge: 600000 })
        return await toGcj02(p.coords.latitude, p.coords.longitude)
      } catch (error) {
        return isMissing(error) ? browser.position() : null
      }
    },
  }
}

/*
 * Runs the shell's device against a bridge on which each test answers the plugin calls itself. A
 * test then looks at up to three things: what the caller gets, which plugin calls were made and in
 * what order, and whether the call fell through to the browser's device. A plugin left out of the
 * handlers counts as one this shell lacks, while a handler that rejects plays a refusal or a
 * failure; the two part ways for position and scanning.
 */
import { describe, expect, it } from 'vitest'
import { installBridge, refusal, type Handler, type Handlers } from '../../testing/capacitor'
import type { Device, ScanResult } from '../types'

/** The browser's device, standing in where the shell leaves a call to the web view. */
function browserDevice() {
  // Holds the names of the calls that reached the browser's device. Only four members write to it,
  // so an empty list says nothing about systemInfo, phone calls, maps or images.
  const used: string[] = []
  const device: Device = {
    systemInfo: () => ({ platform: 'web', statusBarHeight: 44, windowWidth: 390, windowHeight: 844 }),
    lockPortrait: async () => void used.push('lockPortrait'),
    setClipboard: async () => (used.push('setClipboard'), true),
    // This text differs from every text the plugin handlers return, so the result alone shows
    // which scanner answered.
    scanCode: async (): Promise<ScanResult> => (used.push('scanCode'), { ok: true, text: 'FROM-ALBUM' }),
    makePhoneCall: () => undefined,
    openMap: () => undefined,
    chooseImages: async () => [],
    previewImages: () => undefined,
    // These plain numbers come back unchanged on the fallback path; the GCJ-02 conversion is
    // applied only to the plugin's position.
    position: async () => (used.push('position'), { latitude: 1, longitude: 2 }),
    whenIdle: async () => undefined,
  }
  return { device, used }
}

const bridge = installBridge()

async function shell(os: 'android' | 'ios', plugins: Handlers) {
  bridge.answer(os, plugins)
  // Capacitor's packages load after the bridge is in the page, as in the shell.
  const { createNativeDevice } = await import('./device')
  const browser = browserDevice()
  return { bridge, browser, device: createNativeDevice(browser.device, os) }
}

/**
 * Builds a handler, not a result. The device reads `rawValue` of the first barcode and nothing
 * else.
 */
const scanned = (text: string) => () => ({ barcodes: [{ rawValue: text, displayValue: text, format: 'QR_CODE' }] })

describe('the device in the shell', () => {
  it('locks portrait, copies and reports its system through the plugins', async () => {
    const { bridge, browser, device } = await shell('ios', {
      ScreenOrientation: { lock: () => undefined },
      Clipboard: { write: () => undefined },
    })
    await device.lockPortrait()
    expect(await device.setClipboard('AB12')).toBe(true)
    expect(bridge.callsTo('ScreenOrientation')).toEqual(['lock {"orientation":"portrait-primary"}'])
    expect(bridge.callsTo('Clipboard')).toEqual(['write {"string":"AB12"}'])
    // Only `platform` is replaced by the shell's system; the bar height and the window size are
    // still the browser's.
    expect(device.systemInfo()).toEqual({ platform: 'ios', statusBarHeight: 44, windowWidth: 390, windowHeight: 844 })
    expect(browser.used).toEqual([])
  })

  // Both rows expect the same outcome because the lock and the copy fall back on any rejection,
  // without asking whether the plugin is missing.
  it.each([
    [
      'refuses',
      {
        ScreenOrientation: { lock: () => Promise.reject(refusal('not allowed')) },
        Clipboard: { write: () => Promise.reject(refusal('busy')) },
      },
    ],
    ['is missing', {}],
  ])('leaves the lock and the copy to the web view when the plugin %s', async (_, plugins) => {
    const { browser, device } = await shell('android', plugins)
    await device.lockPortrait()
    expect(await device.setClipboard('AB12')).toBe(true)
    expect(browser.used).toEqual(['lockPortrait', 'setClipboard'])
  })

  it('turns the phone position into GCJ-02', async () => {
    // The point lies in Beijing, where the two systems differ; a position passed on unconverted
    // would give differences of 0 and fail the lower bounds below.
    const { bridge, device } = await shell('android', {
      Geolocation: { getCurrentPosition: () => ({ coords: { latitude: 39.908722, longitude: 116.397499, accuracy: 30 }, timestamp: 1 }) },
    })
    const p = await device.position()
    expect(bridge.callsTo('Geolocation')).toEqual(['getCurrentPosition {"enableHighAccuracy":false,"timeout":15000,"maximumAge":600000}'])
    // In Beijing GCJ-02 lies some hundred metres east and north of WGS-84.
    expect(p!.latitude - 39.908722).toBeGreaterThan(0.0005)
    expect(p!.longitude - 116.397499).toBeGreaterThan(0.005)
    expect(p!.longitude - 116.397499).toBeLessThan(0.01)
  })

  it('gives no position when the permission is refused, and asks the web view when the plugin is missing', async () => {
    const refused = await shell('android', {
      Geolocation: { getCurrentPosition: () => Promise.reject(refusal('Location permission was denied')) },
    })
    // A refusal is an answer, so it ends as null without a second try through the web view. Only a
    // missing plugin leads to the browser's position.
    expect(await refused.device.position()).toBeNull()
    expect(refused.browser.used).toEqual([])
    const missing = await shell('android', {})
    expect(await missing.device.position()).toEqual({ latitude: 1, longitude: 2 })
  })
})

describe('the code scanner in the shell', () => {
  // Has no permission handlers, since the Android path looks for the scanner module instead of
  // asking about the camera. `available` decides whether that module is already there.
  const android = (scan: Handler, available = true) => ({
    BarcodeScanner: {
      isSupported: () => ({ supported: true }),
      isGoogleBarcodeScannerModuleAvailable: () => ({ available }),
      installGoogleBarcodeScannerModule: () => undefined,
      scan,
    },
  })

  it('reads a QR code with the system scanner', async () => {
    const { bridge, browser, device } = await shell('android', android(scanned('GIFT-123')))
    expect(await device.scanCode()).toEqual({ ok: true, text: 'GIFT-123' })
    // The order matters: `scan` may come only after both readiness questions are answered with
    // yes.
    expect(bridge.callsTo('BarcodeScanner')).toEqual([
      'isSupported',
      'isGoogleBarcodeScannerModuleAvailable',
      'scan {"formats":["QR_CODE"]}',
    ])
    expect(browser.used).toEqual([])
  })

  // A message matching "cancel" in any case becomes the cancel result, and so does an empty
  // barcode list. Any other message is kept after "scanCode:fail", as with "camera in use".
  it.each([
    ['the user closes the scanner', () => Promise.reject(refusal('scan canceled.')), { ok: false, message: 'scanCode:fail cancel' }],
    ['it closes with nothing read', () => ({ barcodes: [] }), { ok: false, message: 'scanCode:fail cancel' }],
    ['the scanner fails', () => Promise.reject(refusal('camera in use')), { ok: false, message: 'scanCode:fail camera in use' }],
  ])('ends as a failure when %s', async (_, scan, result) => {
    const { browser, device } = await shell('android', android(scan))
    expect(await device.scanCode()).toEqual(result)
    expect(browser.used).toEqual([])
  })

  it('asks Play services for the scanner module and meanwhile opens the browser scanner', async () => {
    // The scan handler is here only to be left alone: had it run, the text would be "unused". The
    // install is started and not waited for, so this scan goes to the browser.
    const { bridge, browser, device } = await shell('android', android(scanned('unused'), false))
    expect(await device.scanCode()).toEqual({ ok: true, text: 'FROM-ALBUM' })
    expect(bridge.callsTo('BarcodeScanner')).toEqual([
      'isSupported',
      'isGoogleBarcodeScannerModuleAvailable',
      'installGoogleBarcodeScannerModule',
    ])
    expect(browser.used).toEqual(['scanCode'])
  })

  // Each row gives the camera state found first, the expected calls and the result. "granted"
  // skips the request; "prompt" and "denied" both make it, and a request that is still denied ends
  // at the browser's scanner without a `scan` call.
  it.each([
    ['granted', 'granted', ['isSupported', 'checkPermissions', 'scan {"formats":["QR_CODE"]}'], { ok: true, text: 'GIFT-9' }],
    [
      'asked and granted',
      'prompt',
      ['isSupported', 'checkPermissions', 'requestPermissions', 'scan {"formats":["QR_CODE"]}'],
      { ok: true, text: 'GIFT-9' },
    ],
    ['refused', 'denied', ['isSupported', 'checkPermissions', 'requestPermissions'], { ok: true, text: 'FROM-ALBUM' }],
  ])('on an iPhone with the camera %s', async (_, camera, calls, result) => {
    const { bridge, device } = await shell('ios', {
      BarcodeScanner: {
        isSupported: () => ({ supported: true }),
        checkPermissions: () => ({ camera }),
        // The answer follows the first state: "prompt" turns into granted, "denied" stays denied.
        requestPermissions: () => ({ camera: camera === 'prompt' ? 'granted' : 'denied' }),
        scan: scanned('GIFT-9'),
      },
    })
    expect(await device.scanCode()).toEqual(result)
    expect(bridge.callsTo('BarcodeScanner')).toEqual(calls)
  })

  it('opens the browser scanner in a shell without the scanner plugin', async () => {
    const { browser, device } = await shell('android', {})
    // Here the very first question, `isSupported`, rejects as unimplemented, so the fallback comes
    // from the catch and not from a scanner that reports itself not ready.
    expect(await device.scanCode()).toEqual({ ok: true, text: 'FROM-ALBUM' })
    expect(browser.used).toEqual(['scanCode'])
  })
})

/*
 * Runs the app's update check from the version query to the installer, with the shell's app
 * package over a fake Capacitor bridge. An update case sets the plugins' answers, mounts the app
 * with a newer version on offer through `updating`, and then calls `checkForUpdate`. What happened
 * is read from the toasts, the progress line, the opened pages and the plugin calls the bridge
 * recorded.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { installPlatform, platform } from '..'
import { checkForUpdate, UPDATE_NOTICE_MS } from '../../launch'
import { installBridge, refusal, type Handler } from '../../testing/capacitor'
import { mountApp, ok, settle, type Mounted } from '../../testing/harness'
import type { AppPackage } from '../types'

const bridge = installBridge()
/**
 * A static import would be hoisted above `installBridge()`, so the factory comes from a dynamic
 * import and is kept here.
 */
let nativePackage: (os: 'android' | 'ios') => AppPackage

beforeAll(async () => {
  // Capacitor's packages load after the bridge is in the page, as in the shell.
  const [{ createNativeAppPackage }, { createBrowserAppPackage }] = await Promise.all([
    import('./appPackage'),
    import('../browser/appPackage'),
  ])
  // The browser package carries 1.0.0 and the App plugin answers 0.9.0 below, so the version alone
  // tells which of them was asked.
  nativePackage = (os) => createNativeAppPackage(createBrowserAppPackage('1.0.0'), os)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const APK = 'file:///data/user/0/com.qorvi.box/cache/update-1.apk'
/**
 * The four bytes the package check compares, and two more that it leaves out. `HTML` starts with
 * '<' (0x3c) instead of 0x50, so it fails on the first byte.
 */
const ZIP = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00])
const HTML = new TextEncoder().encode('<html>404</html>')

/** The web view's own file address of the downloaded file answers with these bytes. */
function fileBytes(bytes: Uint8Array<ArrayBuffer>) {
  // Collects the requested addresses, so a case can check how the file path was converted for the
  // web view.
  const asked: string[] = []
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    return new Response(bytes, { status: 200 })
  })
  return asked
}

/** The app mounted with the shell's package in place of the test double, and a newer version on offer. */
async function updating(os: 'android' | 'ios', url: string): Promise<Mounted> {
  const t = await mountApp({ scripts: { check_version: ok({ version: { status: 0 } }) } })
  // This has to follow `mountApp`: the spread copies the doubles installed by then and replaces
  // just the app package. The version script turns to status 1 afterwards, so the offer meets the
  // shell's package.
  installPlatform({ ...platform, appPackage: nativePackage(os) })
  t.scripts.check_version = ok({ version: { status: 1, upgrade_des: '', url } })
  t.modalAnswers.push('confirm')
  // Drops the toasts shown while mounting, so the cases count from the update notice on.
  t.toasts.length = 0
  return t
}

const progressText = () => document.querySelector('[role="progressbar"]')?.textContent ?? null

describe('the self-update in the Android shell', () => {
  it('asks with the installed version, downloads the offered package with its progress on screen and hands it to the installer', async () => {
    // The download stays pending until the test calls this. `checkForUpdate` is therefore not
    // awaited at first, which leaves the progress line on screen to be read.
    let finish!: () => void
    const downloadFile: Handler = () =>
      new Promise((resolve) => {
        // 40 of 100 bytes gives 0.4, shown as 40%. The package awaits its progress listener before
        // it starts the download, so this event is not lost.
        bridge.emit('Filesystem', 'progress', { url: 'x', bytes: 40, contentLength: 100 })
        finish = () => resolve({ path: APK })
      })
    bridge.answer('android', {
      App: { getInfo: () => ({ version: '0.9.0', build: '90' }) },
      Filesystem: { downloadFile },
      FileOpener: { open: () => undefined },
    })
    const asked = fileBytes(ZIP)
    const t = await updating('android', 'https://dl.test/qorvi-1.1.apk')
    const done = checkForUpdate('android')
    await vi.waitFor(() => expect(progressText()).toBe('新版本下载中… 40%'))
    expect(t.sent('check_version').at(-1)!.fields).toMatchObject({ dataVersion: '0.9.0', sdkType: 'android' })
    const [download] = bridge.calls.filter((c) => c.method === 'downloadFile')
    expect(download.options).toMatchObject({ url: 'https://dl.test/qorvi-1.1.apk', directory: 'CACHE', progress: true })
    // The name holds the current time in milliseconds, so only its form can be checked.
    expect(String(download.options.path)).toMatch(/^update-\d+\.apk$/)
    finish()
    await done
    expect(progressText()).toBeNull()
    expect(asked).toEqual(['https://localhost/_capacitor_file_/data/user/0/com.qorvi.box/cache/update-1.apk'])
    expect(bridge.callsTo('FileOpener')).toEqual([
      `open ${JSON.stringify({ filePath: APK, contentType: 'application/vnd.android.package-archive' })}`,
    ])
    // The progress listener goes with the download.
    expect(bridge.callsTo('Filesystem').at(-1)).toMatch(/^removeListener /)
    expect(t.toastTexts()).toEqual([expect.stringContaining('程序已启动自动更新')])
  })

  // The first row keeps valid zip bytes, so its failure can only come from the download. In the
  // second the download succeeds and the content check stops the install, hence the different
  // words.
  it.each([
    ['the download fails', () => Promise.reject(refusal('Unable to resolve host')), ZIP, '更新失败'],
    ['the file is no package', () => ({ path: APK }), HTML, '安装失败'],
  ])('says so once the notice is over when %s, and hands nothing to the installer', async (_, downloadFile, bytes, words) => {
    bridge.answer('android', {
      App: { getInfo: () => ({ version: '0.9.0' }) },
      Filesystem: { downloadFile },
      FileOpener: { open: () => undefined },
    })
    fileBytes(bytes)
    const t = await updating('android', 'https://dl.test/qorvi-1.1.apk')
    // Faked only once the app is mounted. The failure is reported after the notice has run its
    // time, which is advanced by hand below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = checkForUpdate('android')
    await vi.advanceTimersByTimeAsync(UPDATE_NOTICE_MS)
    await done
    // The first toast is the update notice, so `slice(1)` leaves what came after it.
    expect(t.toastTexts().slice(1)).toEqual([words])
    expect(bridge.callsTo('FileOpener')).toEqual([])
    expect(progressText()).toBeNull()
  })

  it('says "安装失败" when the installer refuses the package', async () => {
    bridge.answer('android', {
      App: { getInfo: () => ({ version: '0.9.0' }) },
      Filesystem: { downloadFile: () => ({ path: APK }) },
      FileOpener: { open: () => Promise.reject(refusal('Activity not found')) },
    })
    // These bytes pass the content check, so the refusal comes from the file opener itself.
    fileBytes(ZIP)
    const t = await updating('android', 'https://dl.test/qorvi-1.1.apk')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = checkForUpdate('android')
    await vi.advanceTimersByTimeAsync(UPDATE_NOTICE_MS)
    await done
    expect(t.toastTexts().slice(1)).toEqual(['安装失败'])
  })

  it('reports the build version when the App plugin is missing', async () => {
    bridge.answer('android', {})
    expect(await nativePackage('android').version()).toBe('1.0.0')
  })
})

describe('the self-update in the iOS shell', () => {
  it('opens the store page the version check names, downloading nothing', async () => {
    bridge.answer('ios', { App: { getInfo: () => ({ version: '0.9.0' }) } })
    const opened: string[] = []
    // The iOS package returns the store address as its file path, and its install step is
    // `window.open` on that path.
    vi.stubGlobal('open', (url: string) => void opened.push(url))
    const t = await updating('ios', 'https://apps.apple.com/cn/app/id1234567890')
    await checkForUpdate('ios')
    await settle()
    expect(t.sent('check_version').at(-1)!.fields).toMatchObject({ dataVersion: '0.9.0', sdkType: 'ios' })
    expect(opened).toEqual(['https://apps.apple.com/cn/app/id1234567890'])
    // A single App call: any use of Filesystem or FileOpener would add an entry here.
    expect(bridge.calls.map((c) => c.plugin)).toEqual(['App'])
  })

  it('refuses an address that is no page, which the launch reports as "更新失败"', async () => {
    const pkg = nativePackage('ios')
    // Only http, https and itms-apps addresses with '://' match the store page pattern. Anything
    // else gives status 0 and an empty path.
    expect(await pkg.download('javascript:alert(1)')).toEqual({ status: 0, filePath: '' })
  })
})

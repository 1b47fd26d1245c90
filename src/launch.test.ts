/*
 * Drives the launch steps through an app mounted by the harness, with scripted replies, dialog
 * answers and package results, then reads back the requests, dialogs and toasts. Mounting already
 * runs the steps once, so a case that needs another device or reply changes it after `mountApp`
 * and calls `runLaunchSteps` again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountApp, ok, settle } from './testing/harness'
import { UPDATE_DEFAULT_TEXT, UPDATE_STARTED_TEXT } from './launch'

/**
 * Status 1 is what makes `checkForUpdate` offer the update; the empty `upgrade_des` falls through
 * to the default text unless `extra` replaces it.
 */
const newer = (extra = {}) => ok({ version: { status: 1, upgrade_des: '', url: 'https://dl.test/qorvi.apk', ...extra } })

afterEach(() => {
  // Restores the real clock even when the case that faked it fails halfway.
  vi.useRealTimers()
})

describe('launch steps', () => {
  it('writes the position, the status bar height and sends the version check', async () => {
    const t = await mountApp({ scripts: { check_version: ok({ version: { status: 0 } }) } })
    expect(t.state.vuex_statusBarHeight).toBe(20)
    const [check] = t.sent('check_version')
    expect(check.fields).toMatchObject({ dataVersion: '1.0.0', sdkType: 'ios', sdk_type: 'ios' })
    expect(t.modals).toEqual([])
  })

  it('lays out below the status bar at once and leaves the version check until the device is idle', async () => {
    const t = await mountApp({ scripts: { check_version: ok({ version: { status: 0 } }) } })
    let idle: () => void = () => undefined
    // The promise's executor runs at once, so from here `idle` is the function that resolves it.
    t.device.idle = new Promise((done) => (idle = done))
    t.device.statusBarHeight = 44
    const { runLaunchSteps } = await import('./launch')
    // Not awaited yet: the steps stop at `whenIdle` and would hang the test until `idle()` is
    // called.
    const steps = runLaunchSteps()
    await settle()
    expect(t.state.vuex_statusBarHeight).toBe(44)
    // This one check was sent by the mount; the second may only follow `idle()`.
    expect(t.sent('check_version')).toHaveLength(1)
    idle()
    await steps
    expect(t.sent('check_version')).toHaveLength(2)
  })

  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'ios'],
  ] as const)('on %s the version check names %s while the envelope stays ios', async (platformName, sdkType) => {
    const t = await mountApp({ scripts: { check_version: ok({ version: { status: 0 } }) } })
    t.device.platform = platformName
    const { runLaunchSteps } = await import('./launch')
    await runLaunchSteps()
    // The mount sent a check too, so the last one belongs to the platform set here.
    expect(t.sent('check_version').at(-1)!.fields).toMatchObject({ sdkType, sdk_type: 'ios' })
  })

  it('offers the update with the default text when the service gives none; "稍后进行" does nothing more', async () => {
    const t = await mountApp({ scripts: { check_version: newer() } })
    expect(t.modals).toEqual([{ title: '版本更新', content: UPDATE_DEFAULT_TEXT, confirmText: '立即更新', cancelText: '稍后进行' }])
    expect(t.pkg.calls).toEqual([])
  })

  it.each([
    [
      'installs the package',
      { status: 200, filePath: '/f.apk' },
      { ok: true },
      [],
      ['download https://dl.test/qorvi.apk', 'install /f.apk'],
    ],
    ['reports a failed download', { status: 404, filePath: '' }, { ok: true }, ['更新失败'], ['download https://dl.test/qorvi.apk']],
    [
      'reports a failed installation',
      { status: 200, filePath: '/f.apk' },
      { ok: false },
      ['安装失败'],
      ['download https://dl.test/qorvi.apk', 'install /f.apk'],
    ],
  ])('"立即更新" %s, saying a failure only once the notice has blocked taps for 5000 ms', async (_, download, install, toasts, calls) => {
    // The failing check ends the mount's run before any dialog, which leaves the queued "confirm"
    // to the second run.
    const t = await mountApp({ scripts: { check_version: fail(1, 'unused') } })
    t.scripts.check_version = newer({ upgrade_des: '修复问题' })
    t.modalAnswers.push('confirm')
    t.pkg.download = download
    t.pkg.install = install
    const { runLaunchSteps } = await import('./launch')
    // Drops the toast of that failed check, so the update notice comes first and `slice(1)` below
    // leaves just the failures.
    t.toasts.length = 0
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const done = runLaunchSteps()
    // At 4999 ms the package calls are done but a failure is still held back; the next millisecond
    // completes the 5000 and releases it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(t.modals.at(-1)!.content).toBe('修复问题')
    expect(t.toasts).toEqual([{ title: UPDATE_STARTED_TEXT, icon: 'none', duration: 5000, mask: true }])
    expect(t.pkg.calls).toEqual(calls)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(t.toastTexts().slice(1)).toEqual(toasts)
  })

  it('a failing version check shows the service message and no dialog', async () => {
    // `checkForUpdate` swallows the error and says nothing itself, so the message must have been
    // shown on the way through `call`.
    const t = await mountApp({ scripts: { check_version: fail(500, '版本服务不可用') } })
    expect(t.toastTexts()).toContain('版本服务不可用')
    expect(t.modals).toEqual([])
  })
})

// The launch steps, run once when the app starts: status bar, then position, portrait lock and the update offer.
import { platform } from './platform'
import { call } from './service'
import { useAppState } from './state'
import { getLocation } from './utils/wxApplet/common'

export const UPDATE_DEFAULT_TEXT = '有新的版本发布，是否立即进行新版本下载？'
export const UPDATE_STARTED_TEXT = '有新的版本发布，程序已启动自动更新。新版本下载完成后将自动弹出安装程序'
export const UPDATE_NOTICE_MS = 5000

export async function runLaunchSteps(): Promise<void> {
  const info = platform.device.systemInfo()
  // The first frame lays out below the status bar; the position, the lock and the version check wait until
  // the first screen is drawn and the device is idle, so nothing shares the line with its first request.
  useAppState().set('vuex_statusBarHeight', info.statusBarHeight)
  await platform.device.whenIdle()
  void getLocation()
  void platform.device.lockPortrait()
  await checkForUpdate(info.platform === 'android' ? 'android' : 'ios')
}

export async function checkForUpdate(sdkType: 'android' | 'ios'): Promise<void> {
  const version = await platform.appPackage.version()
  let reply
  try {
    reply = await call('check_version', { dataVersion: version, sdkType })
  } catch {
    return
  }
  const v = reply?.version
  if (!v || Number(v.status) !== 1) return
  const outcome = await platform.ui.modal({
    title: '版本更新',
    content: v.upgrade_des || UPDATE_DEFAULT_TEXT,
    confirmText: '立即更新',
    cancelText: '稍后进行',
  })
  if (outcome !== 'confirm') return
  platform.ui.toast({ title: UPDATE_STARTED_TEXT, icon: 'none', duration: UPDATE_NOTICE_MS, mask: true })
  // A new toast replaces the one showing, so a failure waits for the notice to run out: it blocks
  // taps for its full time even when the download fails at once.
  const noticeOver = new Promise<void>((resolve) => setTimeout(resolve, UPDATE_NOTICE_MS))
  const download = await platform.appPackage.download(String(v.url ?? ''))
  if (download.status !== 200) {
    await noticeOver
    platform.ui.toast({ title: '更新失败', icon: 'none', duration: 1500 })
    return
  }
  const installed = await platform.appPackage.install(download.filePath)
  if (installed.ok) return
  await noticeOver
  platform.ui.toast({ title: '安装失败', icon: 'none', duration: 1500 })
}

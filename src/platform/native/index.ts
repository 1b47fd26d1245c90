// The platform inside the Android and iOS shells: the browser's implementations where the web view serves as
// well (screens, toasts, storage, HTTP, maps, tracking), the shell's plugins for the device, the app package
// and WeChat. Loaded only inside a shell.
import { Capacitor } from '@capacitor/core'
import { createBrowserPlatform, type BrowserPlatformOptions } from '../browser'
import type { Platform } from '../types'
import { createNativeAppPackage } from './appPackage'
import { createNativeDevice } from './device'
import type { ShellOs } from './plugins'
import { createNativeWeChat } from './wechat'

export function createNativePlatform(o: BrowserPlatformOptions): Platform {
  const browser = createBrowserPlatform(o)
  const os: ShellOs = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  return {
    ...browser,
    device: createNativeDevice(browser.device, os),
    appPackage: createNativeAppPackage(browser.appPackage, os),
    wechat: createNativeWeChat(browser.wechat),
  }
}

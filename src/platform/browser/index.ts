import type { Platform } from '../types'
import { createBrowserAppPackage } from './appPackage'
import { createBrowserDevice } from './device'
import { createBrowserHistory } from './history'
import { createBrowserHttp } from './http'
import { createQQMap } from './qqmap'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { createSandboxWeChat } from './wechat'

export interface BrowserPlatformOptions {
  /** where the WeChat stand-in and the store live */
  serviceBase: string
  qqmapHost: string
  appVersion: string
}

export function createBrowserPlatform(o: BrowserPlatformOptions): Platform {
  const storage = createBrowserStorage()
  return {
    ui: createBrowserUi(),
    storage,
    http: createBrowserHttp(),
    device: createBrowserDevice(),
    appPackage: createBrowserAppPackage(o.appVersion),
    wechat: createSandboxWeChat(o.serviceBase, storage),
    qqmap: createQQMap(o.qqmapHost),
    history: createBrowserHistory(),
  }
}

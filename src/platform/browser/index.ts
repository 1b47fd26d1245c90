/*
 * Assembles the browser's implementation of the platform from its separate parts, passing each the
 * addresses and version it needs. Storage and HTTP are created first because other parts share
 * them: WeChat uses the same storage, and courier tracking the same HTTP client. The WeChat code
 * is imported later, through wechatOnFirstUse.
 */
import type { Platform } from '../types'
import { createBrowserAppPackage } from './appPackage'
import { createBrowserDevice } from './device'
import { createBrowserHistory } from './history'
import { createBrowserHttp } from './http'
import { createKuaidi100 } from './kuaidi100'
import { createQQMap } from './qqmap'
import { createBrowserStorage } from './storage'
import { createBrowserUi } from './ui'
import { wechatOnFirstUse } from './wechatOnFirstUse'

export interface BrowserPlatformOptions {
  /** where the WeChat stand-in and the store live */
  serviceBase: string
  qqmapHost: string
  /** the store's courier-tracking relay, and the tracking account when the build names it */
  kuaidi100Relay: string
  kuaidi100Customer: string
  appVersion: string
}

/**
 * Meant to run once per page: each call adds another popstate listener to the window through
 * createBrowserHistory.
 */
export function createBrowserPlatform(o: BrowserPlatformOptions): Platform {
  const storage = createBrowserStorage()
  const http = createBrowserHttp()
  return {
    ui: createBrowserUi(),
    storage,
    http,
    device: createBrowserDevice(),
    appPackage: createBrowserAppPackage(o.appVersion),
    wechat: wechatOnFirstUse(() => import('./wechat').then((m) => m.createSandboxWeChat(o.serviceBase, storage))),
    qqmap: createQQMap(o.qqmapHost),
    kuaidi100: createKuaidi100(http, o.kuaidi100Relay, o.kuaidi100Customer),
    history: createBrowserHistory(),
  }
}

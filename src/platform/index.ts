// The one place screens reach the platform through. The browser build installs its
// implementations at start-up; tests install their doubles.
import type { Platform } from './types'

export type * from './types'

const missing = (name: string) =>
  new Proxy(
    {},
    {
      get() {
        throw new Error(`platform.${name} used before a platform was installed`)
      },
    },
  )

export const platform: Platform = {
  ui: missing('ui') as Platform['ui'],
  storage: missing('storage') as Platform['storage'],
  http: missing('http') as Platform['http'],
  device: missing('device') as Platform['device'],
  appPackage: missing('appPackage') as Platform['appPackage'],
  wechat: missing('wechat') as Platform['wechat'],
  qqmap: missing('qqmap') as Platform['qqmap'],
  kuaidi100: missing('kuaidi100') as Platform['kuaidi100'],
  history: missing('history') as Platform['history'],
}

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}

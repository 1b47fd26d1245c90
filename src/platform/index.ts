// The one place screens reach the platform through. At start-up the app installs the browser's
// implementations, or the native shell's when it runs inside one; tests install their doubles.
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

/**
 * Whether the app runs inside the Android or iOS shell. The shell's bridge is in the page before any script
 * of ours runs, so this needs no Capacitor code: a browser loads none of it.
 */
export function inNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return cap?.isNativePlatform?.() === true
}

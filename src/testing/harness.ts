// Mounts the whole app, or the app opened at one screen, on the test platform.
import { nextTick } from 'vue'
import { boot } from '../boot'
import { nav } from '../platform/screen'
import { useAppState, type AppState } from '../state'
import type { OpName } from '../service/catalogue'
import { createTestPlatform, type Script } from './platform'
import { markMounted } from './layout-timers'

export { fail, ok, raw } from './platform'

const realImmediate = globalThis.setImmediate
/** Lets every pending promise and render finish, without moving fake clocks. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => realImmediate(r))
    await nav().settled()
    await nextTick()
  }
}

export interface MountOptions {
  /** the address the app is opened at, e.g. "/pages/webview/webview?title=用户协议" */
  at?: string
  scripts?: Partial<Record<OpName, Script>>
  state?: Partial<AppState>
  /** local storage as an earlier run left it */
  stored?: Record<string, unknown>
}

export async function mountApp(options: MountOptions = {}) {
  // No style sheet is loaded here: the screen body is made the scrolling box it is in the app, so, having no height,
  // it keeps Vant's List from asking pages by itself and a test pages by reach-bottom, as a user's scrolling does.
  document.body.innerHTML = '<style>.screen__body { overflow-y: auto }</style><div id="app"></div>'
  const test = createTestPlatform({ address: options.at, scripts: options.scripts, stored: options.stored })
  const root = document.getElementById('app')!
  const { app } = await boot(test.platform, root, (pinia) => {
    if (options.state) { const s = useAppState(pinia); for (const [k, v] of Object.entries(options.state)) s.set(k as keyof AppState, v as never) }
  })
  markMounted()
  await settle()
  return {
    ...test,
    app,
    root,
    nav: nav(),
    state: useAppState(),
    /** the route of the screen on top */
    top: () => nav().top()?.route,
    /** visible text of the screen on top */
    text: () => root.querySelector(`section[data-route="${nav().top()?.route}"]`)?.textContent ?? '',
    topElement: () => root.querySelector<HTMLElement>(`section[data-route="${nav().top()?.route}"]`)!,
    unmount: () => app.unmount(),
  }
}

export type Mounted = Awaited<ReturnType<typeof mountApp>>

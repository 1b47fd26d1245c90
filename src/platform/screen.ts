// What a screen uses to take part in the stack: its events and its own navigation controls.
import { inject, provide, type InjectionKey } from 'vue'
import type { Navigator, ScreenEntry } from './navigation'
import type { Query } from './types'

const entryKey: InjectionKey<ScreenEntry> = Symbol('screen')

let navigator: Navigator | null = null

export function installNavigator(n: Navigator): void {
  navigator = n
}

/** The app's screen stack. Throws before start-up has installed it. */
export function nav(): Navigator {
  if (!navigator) throw new Error('navigation used before start-up')
  return navigator
}

/**
 * Registers a popup, sheet or dialog that has just opened, so the back key closes it before it
 * pops a screen; `close` shuts it. Gives the function to call once it has closed by itself.
 * Before start-up (and in tests without a stack) there is no back key to answer and nothing is held.
 */
export function openOverlay(close: () => void): () => void {
  return navigator ? navigator.openOverlay(close) : () => undefined
}

export function provideScreen(entry: ScreenEntry): void {
  provide(entryKey, entry)
}

function entry(): ScreenEntry {
  const found = inject(entryKey, null)
  if (!found) throw new Error('screen events are only available inside a screen')
  return found
}

/** Runs once when the screen is created, with its opening parameters as texts. */
export function onLoad(fn: (query: Query) => unknown): void {
  entry().hooks.load.push(fn)
}

/** Runs after load and every time the screen comes back to the top. */
export function onShow(fn: () => unknown): void {
  entry().hooks.show.push(fn)
}

export function onPullDownRefresh(fn: () => unknown): void {
  entry().hooks.pullDown.push(fn)
}

export function onReachBottom(fn: () => unknown): void {
  entry().hooks.reachBottom.push(fn)
}

/** Receives what the screen above hands down before it closes (a picked address, say). */
export function onReceive(fn: (value: unknown) => unknown): void {
  entry().hooks.receive.push(fn)
}

/** Controls of the calling screen itself. */
export function useScreen() {
  const own = entry()
  return {
    route: own.route,
    query: own.query,
    /** opened by an address from outside the app rather than by its own navigation: its query is anyone's words */
    fromOutside: own.fromOutside,
    setTitle(title: string) {
      own.title.value = title
    },
    stopPullDownRefresh() {
      own.refreshing.value = false
    },
    /** keeps a choice of the screen in its address, so a reload opens the screen with it */
    keepInAddress(fields: Record<string, string | number>) {
      nav().keepInAddress(own, Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])))
    },
  }
}

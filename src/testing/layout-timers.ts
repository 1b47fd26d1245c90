// Vant's bars measure themselves 100, 200 and 300 ms after they mount (for safe areas). A timer that
// fires after a test file's page has gone finds no `window` and fails the run, so each file waits
// for the last mounted app's timers before it ends. This module imports nothing of the app, so that
// the setup file does not load app modules ahead of a test file's mocks.
const VANT_LAYOUT_TIMERS_MS = 350
const realTimeout = globalThis.setTimeout
let lastMount = -Infinity

export function markMounted(): void {
  lastMount = performance.now()
}

export function drainLayoutTimers(): Promise<void> {
  const left = lastMount + VANT_LAYOUT_TIMERS_MS - performance.now()
  return left > 0 ? new Promise((resolve) => realTimeout(resolve, left)) : Promise.resolve()
}

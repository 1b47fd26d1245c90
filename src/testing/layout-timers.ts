// Vant's bars measure themselves 100, 200 and 300 ms after they mount (for safe areas). A timer that
// fires after a test file's page has gone finds no `window` and fails the run, so each file waits for
// those timers before it ends: the ones of the last mounted app, and any a late-mounting screen set
// after it (seen under load). This module imports nothing of the app, so that the setup file does not
// load app modules ahead of a test file's mocks.
const VANT_LAYOUT_TIMERS_MS = 350
const realTimeout = globalThis.setTimeout
let lastMount = -Infinity
const measuring = new Set<ReturnType<typeof setTimeout>>()

export function markMounted(): void {
  lastMount = performance.now()
}

/** Keeps count of Vant's pending measuring timers, which it sets without keeping a handle to clear them. */
export function trackLayoutTimers(): void {
  globalThis.setTimeout = ((handler: unknown, ms?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function' || handler.name !== 'setHeight') return realTimeout(handler as () => void, ms, ...args)
    const id = realTimeout(() => {
      measuring.delete(id)
      ;(handler as (...a: unknown[]) => void)(...args)
    }, ms)
    measuring.add(id)
    return id
  }) as typeof setTimeout
}

export async function drainLayoutTimers(): Promise<void> {
  const left = lastMount + VANT_LAYOUT_TIMERS_MS - performance.now()
  if (left > 0) await new Promise((resolve) => realTimeout(resolve, left))
  while (measuring.size > 0) await new Promise((resolve) => realTimeout(resolve, 20))
}

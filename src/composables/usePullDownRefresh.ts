// Pull-down refresh shared by every screen that has one: reload, then let the indicator go 500 ms
// after the reply, also when the reload failed, so a page is never left pulled down.
import { onPullDownRefresh, useScreen } from '../platform/screen'

export const PULL_DOWN_STOP_MS = 500

/**
 * `reload` gives the reply the indicator waits for, or nothing when there is nothing to ask (the
 * indicator then goes at once). `after` runs once that reply has come, without holding the indicator.
 */
export function usePullDownRefresh(reload: () => Promise<unknown> | undefined, after?: () => Promise<unknown>): void {
  const screen = useScreen()
  onPullDownRefresh(async () => {
    const pending = reload()
    if (!pending) return screen.stopPullDownRefresh()
    try {
      await pending
    } finally {
      setTimeout(screen.stopPullDownRefresh, PULL_DOWN_STOP_MS)
    }
    if (after) await after()
  })
}

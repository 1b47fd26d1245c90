// Keeps the browser's history one entry per open screen, so the system back key pops a screen and
// on the bottom screen leaves the app. History moves are asynchronous, so they run one at a time.
import type { HistoryAdapter } from '../types'

interface State {
  qorviDepth: number
}

export function createBrowserHistory(): HistoryAdapter {
  const queue: (() => Promise<void> | void)[] = []
  let running = false
  let expectedPops = 0
  let settlePop: (() => void) | null = null
  let listener: ((depth: number | null, address: string | null) => void) | null = null

  const hashOf = (address: string) => `#${address}`

  async function run() {
    if (running) return
    running = true
    while (queue.length) await queue.shift()!()
    running = false
  }
  const enqueue = (step: () => Promise<void> | void) => {
    queue.push(step)
    void run()
  }

  /** Goes back n entries; the popstate this causes is ours and is not reported. */
  function back(n: number) {
    enqueue(
      () =>
        new Promise<void>((resolve) => {
          expectedPops++
          const timer = setTimeout(() => {
            expectedPops = Math.max(0, expectedPops - 1)
            resolve()
          }, 500)
          settlePop = () => {
            clearTimeout(timer)
            settlePop = null
            resolve()
          }
          history.go(-n)
        }),
    )
  }

  window.addEventListener('popstate', (event) => {
    if (expectedPops > 0) {
      expectedPops--
      settlePop?.()
      return
    }
    const depth = (event.state as State | null)?.qorviDepth ?? null
    // A hash typed or linked in the same page carries no state of ours: it opens that screen. The
    // browser made an entry of its own for it; stepping back over it lets the screen's own entry
    // take its place, so the address bar and the back key follow the stack from there on.
    if (depth === null) back(1)
    listener?.(depth, window.location.hash.slice(1) || null)
  })

  return {
    initialAddress() {
      const hash = window.location.hash.slice(1)
      return hash.startsWith('/pages/') || hash.startsWith('pages/') ? hash : null
    },
    push(address, depth) {
      enqueue(() => history.pushState({ qorviDepth: depth } satisfies State, '', hashOf(address)))
    },
    replace(address, depth) {
      enqueue(() => history.replaceState({ qorviDepth: depth } satisfies State, '', hashOf(address)))
    },
    back,
    onMove(fn) {
      listener = fn
    },
  }
}

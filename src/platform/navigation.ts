// The screen stack: push, back, redirect, re-launch and switch tab, with tab screens created once
// and kept, the screen events, and the browser's history kept in step so the system back key pops.
// An open popup, sheet or dialog holds a history entry of its own above its screen, so the back key
// closes it first, as Android users expect.
import { markRaw, ref, shallowReactive, type Component, type Ref } from 'vue'
import type { HistoryAdapter, Query } from './types'

export interface ScreenDef {
  route: string
  tab: boolean
  /** null when the screen is declared but not built */
  load: (() => Promise<Component>) | null
}

type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface ScreenHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  pullDown: Hook[]
  reachBottom: Hook[]
  receive: Hook<[unknown]>[]
}

export interface ScreenEntry {
  key: number
  route: string
  query: Query
  component: Component
  title: Ref<string | null>
  refreshing: Ref<boolean>
  hooks: ScreenHooks
  mounted: boolean
  /** opened by an address from outside the app (the one it started at, a link followed), not by its own navigation */
  fromOutside: boolean
}

export interface NavigatorOptions {
  entry: string
  lookup(route: string): ScreenDef | undefined
  history: HistoryAdapter
  /** tells the user that a declared screen cannot be opened yet */
  notBuilt(route: string): void
  /** tells the user that a screen's code could not be fetched (the network is down, say); nothing moved */
  unreachable(route: string, error: unknown): void
  /** receives what a screen event threw or rejected with */
  onError(error: unknown): void
}

export function normalizeRoute(route: string): string {
  const path = route.trim().split('?')[0]
  return path.startsWith('/') ? path : `/${path}`
}

export function parseAddress(address: string): { route: string; query: Query } {
  const at = address.indexOf('?')
  const route = normalizeRoute(at < 0 ? address : address.slice(0, at))
  const query: Query = {}
  if (at >= 0) {
    for (const [k, v] of new URLSearchParams(address.slice(at + 1))) query[k] = v
  }
  return { route, query }
}

/** Writes a route with its query, each value encoded so it may hold "&", "#" or "?". */
export function buildAddress(route: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) params.append(k, String(v))
  const text = params.toString()
  return text ? `${normalizeRoute(route)}?${text}` : normalizeRoute(route)
}

export type Navigator = ReturnType<typeof createNavigator>

export function createNavigator(options: NavigatorOptions) {
  const stack = shallowReactive<ScreenEntry[]>([])
  // Opening a screen waits for its chunk; tests and the shell can wait for every opening in flight.
  const inFlight = new Set<Promise<unknown>>()
  function track<T>(p: Promise<T>): Promise<T> {
    inFlight.add(p)
    void p.finally(() => inFlight.delete(p)).catch(() => undefined)
    return p
  }
  const tabs = shallowReactive(new Map<string, ScreenEntry>())
  let nextKey = 1
  /** the open overlays, top last; each closes itself when asked */
  const overlays: { close: () => void }[] = []
  /** the depth of the browser's history entry on top: one per screen above the bottom, one per overlay */
  const depth = () => stack.length - 1 + overlays.length

  /** The screen's code; null when it could not be fetched, which the user is told. */
  async function fetchScreen(def: ScreenDef): Promise<Component | null> {
    try {
      return await def.load!()
    } catch (e) {
      options.unreachable(def.route, e)
      return null
    }
  }

  async function makeEntry(def: ScreenDef, query: Query, fromOutside = false): Promise<ScreenEntry | null> {
    const component = await fetchScreen(def)
    return component ? entryOf(def, query, component, fromOutside) : null
  }

  function entryOf(def: ScreenDef, query: Query, component: Component, fromOutside = false): ScreenEntry {
    return {
      key: nextKey++,
      route: def.route,
      query,
      component: markRaw(component),
      title: ref(null),
      refreshing: ref(false),
      hooks: { load: [], show: [], pullDown: [], reachBottom: [], receive: [] },
      mounted: false,
      fromOutside,
    }
  }

  function resolve(address: string): { def: ScreenDef; query: Query } | null {
    const { route, query } = parseAddress(address)
    const def = options.lookup(route)
    if (!def || !def.load) {
      options.notBuilt(route)
      return null
    }
    return { def, query }
  }

  function fire<A extends unknown[]>(hooks: Hook<A>[], ...args: A) {
    for (const fn of hooks) {
      try {
        const out = fn(...args)
        if (out instanceof Promise) out.catch(options.onError)
      } catch (e) {
        options.onError(e)
      }
    }
  }

  const addressOf = (entry: ScreenEntry) => buildAddress(entry.route, entry.query)
  const top = () => stack[stack.length - 1]

  /**
   * Registers an overlay that has just opened; `close` shuts it when the back key is pressed or
   * the stack moves. Gives the function to call when it has closed by itself.
   */
  function openOverlay(close: () => void): () => void {
    const overlay = { close }
    overlays.push(overlay)
    const screen = top()
    if (screen) options.history.push(addressOf(screen), depth())
    return () => {
      const at = overlays.indexOf(overlay)
      if (at < 0) return
      overlays.splice(at, 1)
      if (screen) options.history.back(1)
    }
  }

  /** A screen move closes what is open over the screen first, so its history entries go before it. */
  function closeOverlays() {
    while (overlays.length) {
      const overlay = overlays.pop()!
      if (top()) options.history.back(1)
      overlay.close()
    }
  }

  function show(entry: ScreenEntry | undefined) {
    if (entry?.mounted) fire(entry.hooks.show)
  }

  /** Called by the shell once a screen's component is on the page: load with the query, then show. */
  function mounted(entry: ScreenEntry) {
    if (entry.mounted) return
    entry.mounted = true
    fire(entry.hooks.load, { ...entry.query })
    if (top() === entry) show(entry)
  }

  /** Empties the stack down to nothing, keeping tab screens alive unless told otherwise. */
  function clear(dropTabs: boolean) {
    const depth = stack.length - 1
    stack.splice(0, stack.length)
    if (dropTabs) tabs.clear()
    if (depth > 0) options.history.back(depth)
  }

  async function tabEntry(def: ScreenDef, query: Query): Promise<ScreenEntry | null> {
    const kept = tabs.get(def.route)
    if (kept) return kept
    const entry = await makeEntry(def, query)
    if (entry) tabs.set(def.route, entry)
    return entry
  }

  async function switchTab(address: string): Promise<boolean> {
    const target = resolve(address)
    if (!target) return false
    if (!target.def.tab) return push(address)
    // Code first, then the move: a fetch that fails leaves everything as it was.
    const entry = await tabEntry(target.def, target.query)
    if (!entry) return false
    closeOverlays()
    if (stack.length === 1 && stack[0] === entry) return true
    clear(false)
    stack.push(entry)
    options.history.replace(addressOf(entry), 0)
    // A fresh tab may already have been drawn (and loaded) while its chunk resolved; show it now that it is on top.
    show(entry)
    return true
  }

  async function push(address: string, fromOutside = false): Promise<boolean> {
    const target = resolve(address)
    if (!target) return false
    if (target.def.tab) return switchTab(address)
    const entry = await makeEntry(target.def, target.query, fromOutside)
    if (!entry) return false
    closeOverlays()
    stack.push(entry)
    options.history.push(addressOf(entry), stack.length - 1)
    return true
  }

  function pop(n: number, moveHistory: boolean) {
    const count = Math.min(Math.max(1, n), stack.length - 1)
    if (count <= 0) return
    stack.splice(stack.length - count, count)
    if (moveHistory) options.history.back(count)
    show(top())
  }

  function back(n = 1) {
    closeOverlays()
    pop(n, true)
  }

  async function redirect(address: string): Promise<boolean> {
    const target = resolve(address)
    if (!target) return false
    if (target.def.tab) return switchTab(address)
    const entry = await makeEntry(target.def, target.query)
    if (!entry) return false
    closeOverlays()
    stack.splice(stack.length - 1, 1, entry)
    options.history.replace(addressOf(entry), stack.length - 1)
    return true
  }

  async function reLaunch(address: string): Promise<boolean> {
    const target = resolve(address)
    if (!target) return false
    const component = await fetchScreen(target.def)
    if (!component) return false
    closeOverlays()
    clear(true)
    const entry = entryOf(target.def, target.query, component)
    if (target.def.tab) tabs.set(target.def.route, entry)
    stack.push(entry)
    options.history.replace(addressOf(entry), 0)
    show(entry)
    return true
  }

  /** Starts the app: the entry screen first, then the screen the address names (a tab by switch, others by push). */
  async function start(): Promise<void> {
    const opened = options.history.initialAddress()
    const target = opened ? parseAddress(opened) : null
    const entryDef = options.lookup(options.entry)!
    const entryQuery = target?.route === options.entry ? target.query : {}
    const entry = await tabEntry(entryDef, entryQuery)
    // Without its first screen the app has nothing to show: the failure is the start's.
    if (!entry) throw new Error(`the first screen ${options.entry} could not be loaded`)
    stack.push(entry)
    options.history.replace(addressOf(entry), 0)
    if (opened && target && target.route !== options.entry) {
      const def = options.lookup(target.route)
      if (def?.tab) await switchTab(opened)
      else await push(opened, true)
    }
  }

  options.history.onMove((to, address) => {
    if (to === null) {
      if (address) void track(openAddress(address))
      return
    }
    // The entries left behind are overlays first (they are on top), then screens.
    let steps = depth() - to
    while (steps > 0 && overlays.length) {
      overlays.pop()!.close()
      steps--
    }
    if (steps > 0) pop(steps, false)
  })

  /** An address opened from outside while the app runs: a tab by switch, any other screen by push. */
  async function openAddress(address: string) {
    const def = options.lookup(parseAddress(address).route)
    if (!def) return
    if (def.tab) await switchTab(address)
    else await push(address, true)
  }

  return {
    stack,
    tabs,
    start,
    push: (address: string) => track(push(address)),
    back,
    redirect: (address: string) => track(redirect(address)),
    reLaunch: (address: string) => track(reLaunch(address)),
    switchTab: (address: string) => track(switchTab(address)),
    /** resolves once every screen being opened is on the stack */
    async settled(): Promise<void> {
      while (inFlight.size) await Promise.allSettled([...inFlight])
    },
    mounted,
    top,
    openOverlay,
    /** the open screens, bottom first */
    pages: () => stack.map((e) => ({ route: e.route, query: { ...e.query } })),
    /**
     * Writes a choice made on a screen (its tab, say) into the screen's query and, while it is on top, into the
     * browser's address, so a reload opens the screen as the user left it.
     */
    keepInAddress(entry: ScreenEntry, fields: Query) {
      entry.query = { ...entry.query, ...fields }
      if (top() === entry && overlays.length === 0) options.history.replace(addressOf(entry), depth())
    },
    /** hands a value to the screen right below the top one */
    handBack(value: unknown) {
      const below = stack[stack.length - 2]
      if (below) fire(below.hooks.receive, value)
    },
    pullDown(entry: ScreenEntry) {
      fire(entry.hooks.pullDown)
    },
    reachBottom(entry: ScreenEntry) {
      fire(entry.hooks.reachBottom)
    },
    /** the screens rendered now: kept tabs and the stack */
    rendered(): ScreenEntry[] {
      const out = [...tabs.values()]
      for (const e of stack) if (!out.includes(e)) out.push(e)
      return out
    },
  }
}

/*
 * Drives the navigator with a history that only writes down what it is told and with screens that
 * draw nothing. `setup` builds both and returns the recordings: `log` for history calls, `events`
 * for what screens were told, and lists of the screens that could not be opened. A test navigates,
 * calls `render` where screen events matter, and compares the stack with these recordings. Moves
 * that start outside the app, the back key and an opened address, are fed in through the listener
 * the navigator registers with the history.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, watch } from 'vue'
import { buildAddress, createNavigator, parseAddress, type Navigator, type ScreenDef, type ScreenEntry } from './navigation'
import type { HistoryAdapter } from './types'

const Blank = defineComponent({ render: () => null })
const tabs = ['/pages/index/index', '/pages/center/center']
const pushed = ['/pages/a/a', '/pages/b/b', '/pages/c/c']

/**
 * `initial` is the address the app is opened at; null means none, and the navigator then starts at
 * its entry screen.
 */
function setup(initial: string | null = null) {
  const log: string[] = []
  const events: string[] = []
  const notBuilt: string[] = []
  const unreachable: string[] = []
  /** how many fetches of the screens' code fail from now on */
  const offline = { fetches: 0 }
  // Does nothing until the navigator registers its listener through `onMove`. `systemBack` and
  // `openExternal` read the variable when called, so they reach the registered one.
  let move: (depth: number | null, address: string | null) => void = () => undefined
  const history: HistoryAdapter = {
    initialAddress: () => initial,
    push: (a, d) => void log.push(`push ${d} ${a}`),
    replace: (a, d) => void log.push(`replace ${d} ${a}`),
    // Only logged: unlike a real history, it reports no move back to the navigator.
    back: (n) => void log.push(`back ${n}`),
    onMove: (fn) => void (move = fn),
  }
  const defs = new Map<string, ScreenDef>()
  for (const r of tabs) defs.set(r, { route: r, tab: true, load: async () => Blank })
  for (const r of pushed) defs.set(r, { route: r, tab: false, load: async () => Blank })
  // A null `load` marks a screen that is declared but has no code yet.
  defs.set('/pages/later/later', { route: '/pages/later/later', tab: false, load: null })
  // Screens whose code has not been fetched yet: the fetch fails while offline.
  const fetched = async () => {
    // Counts down on every fetch. With 1, the first fetch sees 1 > 0 and fails, the second sees 0
    // and succeeds; later values below zero succeed too.
    if (offline.fetches-- > 0) throw new TypeError('Failed to fetch dynamically imported module')
    return Blank
  }
  defs.set('/pages/far/far', { route: '/pages/far/far', tab: false, load: fetched })
  defs.set('/pages/mall/mall', { route: '/pages/mall/mall', tab: true, load: fetched })
  const n = createNavigator({
    entry: '/pages/index/index',
    lookup: (r) => defs.get(r),
    history,
    notBuilt: (r) => void notBuilt.push(r),
    unreachable: (r) => void unreachable.push(r),
    onError: (e) => {
      throw e
    },
  })
  // What the shell does for every screen it renders: wire the events, then report it mounted.
  const seen = new Set<ScreenEntry>()
  // May be called after every step: entries already seen are skipped, so a tab that stays rendered
  // is not wired twice and its events are not doubled. The hooks go in before `mounted`, so that a
  // load or show given on that report finds its listener.
  const render = () => {
    for (const e of n.rendered()) {
      if (seen.has(e)) continue
      seen.add(e)
      e.hooks.load.push((q) => void events.push(`load ${e.route} ${JSON.stringify(q)}`))
      e.hooks.show.push(() => void events.push(`show ${e.route}`))
      e.hooks.receive.push((v) => void events.push(`receive ${e.route} ${String(v)}`))
      n.mounted(e)
    }
  }
  const routes = () => n.pages().map((p) => p.route)
  /** Draws every new screen the moment it is created, as the shell may before it is on the stack. */
  const drawEagerly = () => watch(() => n.rendered().length, render, { flush: 'sync' })
  return {
    n,
    log,
    events,
    drawEagerly,
    notBuilt,
    unreachable,
    offline,
    render,
    routes,
    // The depth is the one arrived at, not the number of steps: 1 leaves the screens at depths 0
    // and 1.
    systemBack: (depth: number) => move(depth, null),
    openExternal: (a: string) => move(null, a),
  }
}

describe('screen stack', () => {
  it('pushes with the query, loads once and shows again when the screen above closes', async () => {
    const s = setup()
    await s.n.start()
    s.render()
    // The leading slash may be left out. The history keeps the escaped `%26`, while the screen
    // receives "x&y".
    await s.n.push('pages/a/a?id=7&name=x%26y')
    s.render()
    await s.n.push('/pages/b/b')
    s.render()
    s.n.back()
    expect(s.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    expect(s.events).toEqual([
      'load /pages/index/index {}',
      'show /pages/index/index',
      'load /pages/a/a {"id":"7","name":"x&y"}',
      'show /pages/a/a',
      'load /pages/b/b {}',
      'show /pages/b/b',
      'show /pages/a/a',
    ])
    // Pushes carry the screen's place in the stack, counted from 0, but `back` carries a number of
    // steps.
    expect(s.log).toEqual(['replace 0 /pages/index/index', 'push 1 /pages/a/a?id=7&name=x%26y', 'push 2 /pages/b/b', 'back 1'])
  })

  it('keeps a choice in the address of the screen on top, and only in the query of one below', async () => {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a?id=7')
    const a = s.n.top()!
    s.n.keepInAddress(a, { tab: '2' })
    await s.n.push('/pages/b/b')
    // The screen is covered by another now, and the history's current entry belongs to that one.
    // Writing here would put the wrong address on it, so only the query changes.
    s.n.keepInAddress(a, { tab: '3' })
    expect(s.log.slice(1)).toEqual(['push 1 /pages/a/a?id=7', 'replace 1 /pages/a/a?id=7&tab=2', 'push 2 /pages/b/b'])
    s.n.back()
    expect(s.n.pages().at(-1)).toEqual({ route: '/pages/a/a', query: { id: '7', tab: '3' } })
  })

  it('keeps tab screens alive across switches and drops pushed screens', async () => {
    const s = setup()
    await s.n.start()
    s.render()
    const home = s.n.top()
    await s.n.push('/pages/a/a')
    s.render()
    await s.n.switchTab('/pages/center/center')
    s.render()
    await s.n.switchTab('/pages/index/index')
    s.render()
    // Compares by identity: the same entry comes back, which is why its load was not given a
    // second time.
    expect(s.n.top()).toBe(home)
    expect(s.routes()).toEqual(['/pages/index/index'])
    expect(s.n.rendered().map((e) => e.route)).toEqual(['/pages/index/index', '/pages/center/center'])
    expect(s.events.filter((e) => e.startsWith('load /pages/index'))).toHaveLength(1)
    expect(s.events.at(-1)).toBe('show /pages/index/index')
  })

  it.each(['switchTab', 'reLaunch'] as const)(
    'a fresh tab drawn before it is on the stack still gets its first show (%s)',
    async (kind) => {
      const s = setup()
      await s.n.start()
      s.render()
      // Called after `render`, so the watcher acts only on screens added later. It then draws the
      // new tab in the middle of the navigation.
      s.drawEagerly()
      await s.n[kind]('/pages/center/center')
      // The exact list catches both a show that is lost because the screen was drawn too early and
      // one that is given twice.
      expect(s.events.filter((e) => e.includes('/pages/center/center'))).toEqual([
        'load /pages/center/center {}',
        'show /pages/center/center',
      ])
    },
  )

  it('never pushes a tab: a push of a tab switches to it', async () => {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a')
    await s.n.push('/pages/center/center')
    expect(s.routes()).toEqual(['/pages/center/center'])
  })

  it('redirect replaces the top screen, re-launch leaves one screen and recreates tabs', async () => {
    const s = setup()
    await s.n.start()
    s.render()
    await s.n.push('/pages/a/a')
    await s.n.redirect('/pages/b/b')
    expect(s.routes()).toEqual(['/pages/index/index', '/pages/b/b'])
    const home = s.n.tabs.get('/pages/index/index')
    await s.n.reLaunch('/pages/index/index')
    expect(s.routes()).toEqual(['/pages/index/index'])
    // A re-launch to the same route still makes a new entry, so nothing of the old tab's state is
    // carried over.
    expect(s.n.top()).not.toBe(home)
  })

  it('back(2) closes two screens and never the bottom one', async () => {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a')
    await s.n.push('/pages/b/b')
    await s.n.push('/pages/c/c')
    // From four screens, two steps leave two; the five steps asked for next are cut to one, and a
    // further back changes nothing.
    s.n.back(2)
    expect(s.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    s.n.back(5)
    expect(s.routes()).toEqual(['/pages/index/index'])
    s.n.back()
    expect(s.routes()).toEqual(['/pages/index/index'])
  })

  it('hands a value to the screen below', async () => {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a')
    // The receiving screen has to be drawn first, or no listener would be there for the value.
    s.render()
    await s.n.push('/pages/b/b')
    s.render()
    s.n.handBack('addr-1')
    expect(s.events).toContain('receive /pages/a/a addr-1')
  })

  it('reports a declared screen that is not built and pushes nothing', async () => {
    const s = setup()
    await s.n.start()
    expect(await s.n.push('/pages/later/later?x=1')).toBe(false)
    // The report names the route alone, without the query.
    expect(s.notBuilt).toEqual(['/pages/later/later'])
    expect(s.routes()).toEqual(['/pages/index/index'])
  })

  // The last column is the stack after the successful try; its last route is also the one reported
  // as unreachable.
  it.each([
    ['a push', (n: Navigator) => n.push('/pages/far/far?id=2'), ['/pages/index/index', '/pages/a/a', '/pages/far/far']],
    ['a redirect', (n: Navigator) => n.redirect('/pages/far/far'), ['/pages/index/index', '/pages/far/far']],
    ['a re-launch', (n: Navigator) => n.reLaunch('/pages/far/far'), ['/pages/far/far']],
    ['a tab switch', (n: Navigator) => n.switchTab('/pages/mall/mall'), ['/pages/mall/mall']],
  ])('%s to a screen whose code cannot be fetched says so and moves nothing; tried again later it goes', async (_, move, after) => {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a')
    const closed: string[] = []
    s.n.openOverlay(() => void closed.push('sheet'))
    // Emptied in place, because the history adapter holds this same array; a new one would stay
    // empty.
    s.log.length = 0
    s.offline.fetches = 1
    expect(await move(s.n)).toBe(false)
    expect(s.unreachable).toEqual([after.at(-1)])
    // The code is fetched before anything is touched: after the failure the sheet is still open
    // and the history has no new entry. The sheet closes only with the try that succeeds.
    expect([s.routes(), s.log, closed]).toEqual([['/pages/index/index', '/pages/a/a'], [], []])
    expect(await move(s.n)).toBe(true)
    expect(s.routes()).toEqual(after)
    expect(closed).toEqual(['sheet'])
    expect(s.unreachable).toHaveLength(1)
  })

  it('follows the system back key without moving history again', async () => {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a')
    await s.n.push('/pages/b/b')
    s.log.length = 0
    s.systemBack(1)
    expect(s.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    // The system has already moved the history; another `back` from the navigator would go one
    // entry too far.
    expect(s.log).toEqual([])
  })

  // A query for the entry screen goes to that screen, and a pushed screen is laid on top of it.
  // Another tab stands alone on the stack, yet the entry tab exists beside it with an empty query.
  it.each([
    ['/pages/index/index?invite_code=AB12', ['/pages/index/index'], { invite_code: 'AB12' }],
    ['/pages/a/a?id=3', ['/pages/index/index', '/pages/a/a'], {}],
    ['/pages/center/center', ['/pages/center/center'], {}],
  ])('opened at %s starts with the entry screen, then the named one', async (address, stack, entryQuery) => {
    const s = setup(address)
    await s.n.start()
    expect(s.routes()).toEqual(stack)
    expect(s.n.tabs.get('/pages/index/index')?.query).toEqual(entryQuery)
  })
})

describe('addresses', () => {
  it('round-trips a query whose values hold & # ?', () => {
    const link = 'https://x.test/a?b=1&c=2#top'
    // Without escaping, `&c=2` would be read as a second parameter and `#top` as a fragment. An
    // empty value is kept; an undefined one is left out.
    const a = buildAddress('/pages/webview/webview', { src: link, empty: '', skip: undefined })
    expect(parseAddress(a)).toEqual({ route: '/pages/webview/webview', query: { src: link, empty: '' } })
  })
})

describe('addresses opened while the app runs', () => {
  it('pushes a screen and switches to a tab', async () => {
    const s = setup()
    await s.n.start()
    s.openExternal('/pages/a/a?id=1')
    // `openExternal` returns nothing to wait for, so the test waits until the navigator has
    // finished the move.
    await s.n.settled()
    expect(s.routes()).toEqual(['/pages/index/index', '/pages/a/a'])
    s.openExternal('/pages/center/center')
    await s.n.settled()
    expect(s.routes()).toEqual(['/pages/center/center'])
  })

  it("marks the screens an address from outside opened, and not those the app's own navigation opened", async () => {
    const s = setup('/pages/a/a?src=x')
    await s.n.start()
    await s.n.push('/pages/b/b?src=y')
    s.openExternal('/pages/c/c?src=z')
    await s.n.settled()
    await s.n.redirect('/pages/a/a?src=w')
    // The mark belongs to the entry, not to its place: the last screen replaced one opened from
    // outside and is still unmarked. The entry screen laid beneath the outside address is not
    // marked either.
    expect(s.n.stack.map((e) => [e.route, e.fromOutside])).toEqual([
      ['/pages/index/index', false],
      ['/pages/a/a', true],
      ['/pages/b/b', false],
      ['/pages/a/a', false],
    ])
  })
})

describe('popups, sheets and dialogs over a screen', () => {
  async function overScreen() {
    const s = setup()
    await s.n.start()
    await s.n.push('/pages/a/a?id=1')
    // From here the screen is at depth 1 and the first overlay takes depth 2.
    s.log.length = 0
    const closed: string[] = []
    const open = (name: string) => s.n.openOverlay(() => void closed.push(name))
    return { ...s, closed, open }
  }

  it('the back key closes the top one first, then the next, and only then pops the screen', async () => {
    const s = await overScreen()
    s.open('sheet')
    s.open('dialog')
    // An overlay adds a history entry with the address of the screen below it, so the back key has
    // something to use up before the screen itself.
    expect(s.log).toEqual(['push 2 /pages/a/a?id=1', 'push 3 /pages/a/a?id=1'])
    s.systemBack(2)
    expect([s.closed, s.routes()]).toEqual([['dialog'], ['/pages/index/index', '/pages/a/a']])
    s.systemBack(1)
    expect([s.closed, s.routes()]).toEqual([
      ['dialog', 'sheet'],
      ['/pages/index/index', '/pages/a/a'],
    ])
    s.systemBack(0)
    expect(s.routes()).toEqual(['/pages/index/index'])
    // Still only the two pushes: three presses of the back key caused no history call of the
    // navigator's own.
    expect(s.log).toHaveLength(2)
  })

  it('one that closes by itself gives its history entry back, once', async () => {
    const s = await overScreen()
    const release = s.open('sheet')
    release()
    // The second call has to do nothing, or it would take the screen's own entry out of the
    // history.
    release()
    expect(s.log).toEqual(['push 2 /pages/a/a?id=1', 'back 1'])
    s.systemBack(0)
    // `closed` stays empty because releasing does not call the close callback; the overlay has
    // already closed itself. One press then leaves the screen.
    expect([s.closed, s.routes()]).toEqual([[], ['/pages/index/index']])
  })

  // The first `back 1` in each row removes the popup's entry. The tab switch needs a second one
  // for the pushed screen before it can replace the entry at depth 0.
  it.each([
    ['a push', (n: Navigator) => n.push('/pages/b/b'), ['back 1', 'push 2 /pages/b/b']],
    ['a back', (n: Navigator) => n.back(), ['back 1', 'back 1']],
    ['a redirect', (n: Navigator) => n.redirect('/pages/b/b'), ['back 1', 'replace 1 /pages/b/b']],
    ['a tab switch', (n: Navigator) => n.switchTab('/pages/center/center'), ['back 1', 'back 1', 'replace 0 /pages/center/center']],
  ])('%s closes what is open first, and its entry goes before the move', async (_, move, log) => {
    const s = await overScreen()
    s.open('popup')
    s.log.length = 0
    await move(s.n)
    expect(s.closed).toEqual(['popup'])
    expect(s.log).toEqual(log)
  })
})

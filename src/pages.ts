// The screens of the app: the screen table, the tab bar, the typed ways to address a screen and to read its own
// query, and each screen's chunk.
import type { Component } from 'vue'
import type { ScreenDef } from './platform/navigation'
import { buildAddress, normalizeRoute } from './platform/navigation'
import { useScreen } from './platform/screen'
import { screenTable, type FieldSpec, type QuerySpec, type ScreenName, type ScreenRecord } from './screen-table'

export { screenTable, type ScreenName, type ScreenRecord } from './screen-table'

export const windowDefaults = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#ffffff',
  backgroundColor: '#ffffff',
  reachBottomDistance: 50,
} as const

type SpecOf<N extends ScreenName> = (typeof screenTable)[N] extends { query: infer Q extends QuerySpec } ? Q : Record<never, FieldSpec>
type KindOf<F> = F extends `${infer K}?` ? K : F
type Optional<Q extends QuerySpec> = { [F in keyof Q]: Q[F] extends `${string}?` ? F : never }[keyof Q]
type Written<K> = K extends 'number' ? number : string | number
type Read<K> = K extends 'number' ? number : string

/** What an opener passes: every required field, and the optional ones it has (undefined leaves one out). */
export type RouteQuery<N extends ScreenName> = { [F in Exclude<keyof SpecOf<N>, Optional<SpecOf<N>>>]: Written<KindOf<SpecOf<N>[F]>> } & {
  [F in Optional<SpecOf<N>>]?: Written<KindOf<SpecOf<N>[F]>> | undefined
}

/**
 * What a screen reads: every declared field as its kind, or undefined when the address lacks it or a number
 * field holds no number. Required fields may be missing too: an address can be typed or linked from outside.
 */
export type ScreenQuery<N extends ScreenName> = { [F in keyof SpecOf<N>]?: Read<KindOf<SpecOf<N>[F]>> }

type Builder<N extends ScreenName> = [Exclude<keyof SpecOf<N>, Optional<SpecOf<N>>>] extends [never]
  ? (query?: RouteQuery<N>) => string
  : (query: RouteQuery<N>) => string

/** The route of each screen, for comparing with the stack. */
export const routes = Object.fromEntries(Object.entries(screenTable).map(([name, s]) => [name, s.route])) as {
  readonly [N in ScreenName]: (typeof screenTable)[N]['route']
}

const specOf = (name: ScreenName): QuerySpec => (screenTable[name] as ScreenRecord).query ?? {}

/**
 * The address of each screen with its query: `to.goodsDetail({ id })`. Fields go in the order the opener
 * gives them, each encoded; a field left undefined is left out.
 */
export const to = Object.fromEntries(
  Object.entries(screenTable).map(([name, s]) => [
    name,
    (query: Record<string, string | number | undefined> = {}) => buildAddress(s.route, query),
  ]),
) as unknown as { readonly [N in ScreenName]: Builder<N> }

/** Reads a query as the screen declares it; undeclared fields are dropped. */
export function readQuery<N extends ScreenName>(name: N, query: Readonly<Record<string, string>>): ScreenQuery<N> {
  const out: Record<string, string | number> = {}
  for (const [field, spec] of Object.entries(specOf(name))) {
    const value = query[field]
    if (value === undefined) continue
    if (!spec.startsWith('number')) out[field] = value
    else if (value.trim() !== '' && Number.isFinite(Number(value))) out[field] = Number(value)
  }
  return out as ScreenQuery<N>
}

/** The calling screen's own query, typed by its entry in the table. Throws when called from another screen. */
export function useQuery<N extends ScreenName>(name: N): ScreenQuery<N> {
  const screen = useScreen()
  if (screen.route !== screenTable[name].route) throw new Error(`${screen.route} read the query of ${screenTable[name].route}`)
  return readQuery(name, screen.query)
}

export const screens: readonly ScreenRecord[] = Object.values(screenTable)

export const ENTRY_ROUTE = routes.home

export const tabBar = {
  height: 50,
  color: 'var(--q-text-muted)',
  selectedColor: 'var(--q-ink)',
  backgroundColor: 'var(--q-white)',
  list: [
    { text: '首页', route: routes.home, icon: 'index' },
    { text: '潮物', route: routes.goodsHub, icon: 'chaowu' },
    { text: '魔盒', route: routes.boxHall, icon: 'mall' },
    { text: '个人中心', route: routes.center, icon: 'center' },
  ],
} as const

// Each built screen is its own lazily loaded chunk, found at the path of its route. Screens' files are named in
// lower case; a part a screen's folder holds (`BuyBar.vue`) is capitalised and goes into the chunk of each screen
// that imports it, not into a chunk of its own.
const built = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/[A-Z]*.vue'])

const byRoute = new Map(screens.map((s) => [s.route, s]))

export function screenRecord(route: string): ScreenRecord | undefined {
  return byRoute.get(normalizeRoute(route))
}

/** Whether a link from the service's data (a banner's path) is the address of a screen of the table. */
export function isScreenPath(link: string): boolean {
  return link.startsWith('/pages/') && !!screenRecord(link)
}

export function screenDef(route: string): ScreenDef | undefined {
  const record = screenRecord(route)
  if (!record) return undefined
  const loader = built[`.${record.route}.vue`]
  return {
    route: record.route,
    tab: !!record.tab,
    load: loader ? () => loader().then((m) => m.default) : null,
  }
}

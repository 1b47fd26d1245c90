// The first requests of the tab screens, started at boot beside the screens' chunks: a screen takes its
// reply when it loads instead of asking only after its chunk arrived and it was drawn.
import { call, type OpRes } from './service'
import type { Banner } from './service/types/shell'
import type { Query } from './platform'
import { parseAddress } from './platform/navigation'
import { ENTRY_ROUTE, screenDef } from './pages'
import { useAppState } from './state'
import { refreshUser } from './utils/wxAuth'

export const HOME_BANNERS = { type: 'index', cate: 0, platform: 2, is_seller: 0 } as const

interface Early {
  banners: OpRes<'bannerList'>
  activities: OpRes<'getActivityList'>
  user: void
}
type Key = keyof Early

const starters: { [K in Key]: () => Promise<Early[K]> } = {
  banners: () => call('bannerList', { ...HOME_BANNERS }),
  activities: () => call('getActivityList', {}),
  user: refreshUser,
}

const firstOf: Record<string, Key> = {
  [ENTRY_ROUTE]: 'banners',
  '/pages/chaowu/qvbox/qvbox': 'activities',
  '/pages/center/center': 'user',
}

const pending: { [K in Key]?: Promise<Early[K]> } = {}

/** The banners of a reply that can be drawn, in order. */
export const bannersOf = (reply: OpRes<'bannerList'> | undefined): Banner[] => (reply?.banner_list ?? []).filter((b) => b.banner_src !== '')

/** An invitation code in the address the home opens with is kept before any request carries the envelope. */
export function keepInviteCode(query: Query) {
  if (query.invite_code) useAppState().set('vuex_invite_code', query.invite_code)
}

let pictureHint: (src: string) => void = () => undefined

/** Lets the browser start on the first banner picture as soon as its address is known. */
export function hintPictures(hint: (src: string) => void) {
  pictureHint = hint
}

function start<K extends Key>(key: K) {
  const p = starters[key]()
  pending[key] = p as (typeof pending)[K]
  // A failure has been shown already; the screen that takes the request sees it too.
  p.catch(() => undefined)
  return p
}

/** Starts the entry screen's first request, and for a deep link the target's chunk and first request with it. */
export function startEarly(opened: string | null) {
  for (const key of Object.keys(pending) as Key[]) delete pending[key]
  const target = opened ? parseAddress(opened) : null
  if (target?.route === ENTRY_ROUTE) keepInviteCode(target.query)
  const home = !target || target.route === ENTRY_ROUTE
  void start('banners').then((reply) => {
    const first = bannersOf(reply)[0]
    if (first && home) pictureHint(first.banner_src)
  }, () => undefined)
  if (home) return
  void screenDef(target.route)?.load?.().catch(() => undefined)
  const key = firstOf[target.route]
  if (key === 'activities' || (key === 'user' && useAppState().hasToken)) void start(key)
}

/** The request started at boot for this screen the first time; later loads (a refresh) ask anew. */
export function takeEarly<K extends Key>(key: K): Promise<Early[K]> {
  const p = pending[key]
  delete pending[key]
  return p ?? starters[key]()
}

// The first requests of the tab screens, started at boot beside the screens' chunks: a screen takes its
// reply when it loads instead of asking only after its chunk arrived and it was drawn.
import { call, type OpRes } from './service'
import { bannersOf, HOME_BANNERS, type EarlyRequest } from './service/early-banners'
import { successData } from './service/envelope'
import { encodeForm } from './service/form'
import { withEnvelope } from './service/request'
import { decode, schemas } from './service/schemas'
import { parseAddress } from './platform/navigation'
import { ENTRY_ROUTE, routes, screenDef } from './pages'
import { useAppState } from './state'
import { refreshUser } from './utils/wxAuth'

export { bannersOf, HOME_BANNERS } from './service/early-banners'

interface Early {
  banners: OpRes<'bannerList'>
  activities: OpRes<'getActivityList'>
  user: void
}
type Key = keyof Early

let fromPage: EarlyRequest | undefined

/** Hands over the banner request the page sent before the app started, for the first banners to come from. */
export function takeOverBanners(request: EarlyRequest | undefined) {
  fromPage = request
}

/**
 * The page's reply when the page asked just what the app asks now (the same sign-in, the same invitation)
 * and got an answer; otherwise the app asks itself, and a failure is told the usual way.
 */
async function firstBanners(): Promise<OpRes<'bannerList'>> {
  const page = fromPage
  fromPage = undefined
  if (page && page.body === encodeForm(withEnvelope({ ...HOME_BANNERS }))) {
    const data = successData(await page.reply)
    if (data !== undefined) return decode(schemas.bannerList.res, data)
  }
  return call('bannerList', { ...HOME_BANNERS })
}

const starters: { [K in Key]: () => Promise<Early[K]> } = {
  banners: firstBanners,
  activities: () => call('getActivityList', {}),
  user: refreshUser,
}

const firstOf: Record<string, Key> = {
  [ENTRY_ROUTE]: 'banners',
  [routes.boxHall]: 'activities',
  [routes.center]: 'user',
}

const pending: { [K in Key]?: Promise<Early[K]> } = {}

/** An invitation code in the address the home opens with is kept before any request carries the envelope. */
export function keepInviteCode(query: { invite_code?: string }) {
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
  void start('banners').then(
    (reply) => {
      const first = bannersOf(reply)[0]
      if (first && home) pictureHint(first.banner_src)
    },
    () => undefined,
  )
  if (home) return
  void screenDef(target.route)
    ?.load?.()
    .catch(() => undefined)
  const key = firstOf[target.route]
  if (key === 'activities' || (key === 'user' && useAppState().hasToken)) void start(key)
}

/** The request started at boot for this screen the first time; later loads (a refresh) ask anew. */
export function takeEarly<K extends Key>(key: K): Promise<Early[K]> {
  const p = pending[key]
  delete pending[key]
  return p ?? starters[key]()
}

// What the app starts at boot beside its first screen: a deep link's screen chunk is asked for at once, and
// an invitation in the address is kept before any request carries the envelope. The first requests of the
// screen are the page's own (service/early-requests.ts).
import { parseAddress } from './platform/navigation'
import { ENTRY_ROUTE, screenDef } from './pages'
import { useAppState } from './state'

export { bannersOf, HOME_BANNERS } from './service/early-requests'

/** An invitation code in the address the home opens with is kept before any request carries the envelope. */
export function keepInviteCode(query: { invite_code?: string }) {
  if (query.invite_code) useAppState().set('vuex_invite_code', query.invite_code)
}

let pictureHint: (src: string) => void = () => undefined

/** Lets the browser start on the first banner picture as soon as its address is known. */
export function hintPictures(hint: (src: string) => void) {
  pictureHint = hint
}

/** Asks the browser for the home's first banner picture ahead of the element that draws it. */
export function hintPicture(src: string) {
  pictureHint(src)
}

/** Keeps the home's invitation, and for a deep link asks for the target's chunk before the navigator does. */
export function startEarly(opened: string | null) {
  const target = opened ? parseAddress(opened) : null
  if (!target || target.route === ENTRY_ROUTE) {
    if (target) keepInviteCode(target.query)
    return
  }
  void screenDef(target.route)
    ?.load?.()
    .catch(() => undefined)
}

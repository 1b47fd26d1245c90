// The box opening: the animation (which the customer may skip), then the draws of the paid order, asked again while
// the service has none yet, with the seed they were made from.
import { onUnmounted, ref } from 'vue'
import { platform } from '../../../platform'
import { nav, onLoad } from '../../../platform/screen'
import { call, isCallFailure } from '../../../service'
import type { DrawRecord } from '../../../service/types/mohe'
import { to, useQuery } from '../../../pages'

const OPEN_ANIMATION_MS = 6000
/** Right after a payment the service may not have its notification yet and lists no draws: ask again. */
const DRAWS_RETRY_MS = 1500
const DRAWS_RETRIES = 3

/** The coupon amount won beside goods, so a goods-plus-coupon draw shows both; empty for goods alone or a coupon alone. */
export function couponPart(draw: DrawRecord): string {
  // The amount is a text in yuan; "0.00" means no coupon.
  return draw.goodsname && Number(draw.amount) > 0 ? draw.amount : ''
}

/** What the draws were made from, once the service reveals it; the README says how to recompute them. */
export interface DrawProof {
  seed: string
  seed_hash: string
  order_sn: string
}

export function useBoxOpening() {
  const mohePrize = ref<DrawRecord[]>([])
  const proof = ref<DrawProof | null>(null)
  const show = ref(false)
  let skipped = false
  const timers: ReturnType<typeof setTimeout>[] = []
  let left = false

  const later = (fn: () => void, ms: number) => void timers.push(setTimeout(fn, ms))

  async function ask(id: string, retriesLeft: number): Promise<void> {
    const reply = await call('moheHistoryList', { id })
    if (left) return
    mohePrize.value = reply.list
    proof.value = reply.seed ? { seed: reply.seed, seed_hash: reply.seed_hash ?? '', order_sn: reply.order_sn ?? '' } : null
    // Retries stay within the animation, so the panel opens on the draws once they exist; a skipped animation
    // leaves the panel open to them.
    if (mohePrize.value.length === 0 && retriesLeft > 0 && (!show.value || skipped)) {
      later(() => {
        ask(id, retriesLeft - 1).catch((e: unknown) => {
          if (!isCallFailure(e)) throw e
        })
      }, DRAWS_RETRY_MS)
    }
  }

  const query = useQuery('boxOpening')
  onLoad(() => {
    const id = query.order_id ?? ''
    if (!id) {
      platform.ui.toast({ title: '参数错误', icon: 'none' })
      nav().back()
      return
    }
    later(() => (show.value = true), OPEN_ANIMATION_MS)
    return ask(id, DRAWS_RETRIES)
  })

  onUnmounted(() => {
    left = true
    timers.forEach(clearTimeout)
  })

  function skip() {
    skipped = true
    show.value = true
  }

  return { mohePrize, proof, show, skip, confirm: () => nav().switchTab(to.center()) }
}

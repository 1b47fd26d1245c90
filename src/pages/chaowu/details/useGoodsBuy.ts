// The buy step: whether the goods are offered, the picker opened only then, and the chosen SKU placed with the
// service before the confirmation opens.
import { computed, reactive } from 'vue'
import { nav } from '../../../platform/screen'
import { call } from '../../../service'
import { useOnce } from '../../../composables/useOnce'
import type { SkuChoice } from '../../../components/my-sku/my-sku.vue'
import { useAppState } from '../../../state'
import { to } from '../../../pages'
import { KINDS, saleOffer } from './goods-rules'
import type { GoodsInfo } from './useGoods'
import type { useSkuChoice } from './useSkuChoice'

export function useGoodsBuy(info: GoodsInfo, sku: ReturnType<typeof useSkuChoice>) {
  const s = useAppState()
  const { busy, run } = useOnce()
  // Recomputed from the reactive goods and SKU state: when the countdown sets `timestamp` to 0, a
  // flash sale with status 0 turns to the ended text and closes.
  const offer = computed(() =>
    saleOffer({
      kind: info.type,
      secondsLeft: info.timestamp,
      status: info.status,
      skus: sku.choice.spec_goods,
      groups: sku.choice.skuList.length,
      loaded: info.loaded,
    }),
  )
  // Wrapping in `reactive` unwraps the refs, so readers use `step.offer.text` without `.value`.
  const step = reactive({ offer, busy })

  function openPicker() {
    if (offer.value.open) sku.choice.skuShow = true
  }

  async function buy(choice: SkuChoice) {
    // The picker closes before the request is sent, so it is closed even if the service refuses.
    sku.close()
    const { flash, confirmType } = KINDS[info.type]
    const params = {
      type: confirmType,
      price: choice.price,
      num: choice.num,
      sukName: choice.sukName,
      id: info.id,
      name: info.name,
      seller_id: info.seller_id,
      can_coupon_amount: info.can_coupon_amount,
    }
    // The picture travels through app state, not in `params`, so it has to be set before the
    // confirmation opens.
    s.set('vuex_image', choice.image)
    const fields = { goods_id: info.id, spec: choice.spec, num: choice.num }
    // Awaited before the push: if placing the item fails, the error leaves `buy` here and no
    // confirmation opens.
    await (flash ? call('buy', fields) : call('buyNow', fields))
    await nav().push(to.confirmOrder(params))
  }

  return {
    step,
    openPicker,
    /** One tap, one pending item, one confirmation screen. */
    buy: (choice: SkuChoice) => run(() => buy(choice)),
  }
}

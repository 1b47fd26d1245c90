// Collecting the goods and subscribing to their brand, each flag flipped once the service agreed.
import { reactive } from 'vue'
import { platform } from '../../../platform'
import { nav } from '../../../platform/screen'
import { call } from '../../../service'
import type { GoodsDetail } from '../../../service/types/goods'
import { toggleBrand } from '../../../composables/useBrandSubscription'
import { to } from '../../../pages'
import { brandOf, type Brand } from './goods-rules'

/**
 * The id comes as a function, so `collect` reads it at the tap and not at setup, when the goods
 * may not be loaded.
 */
export function useFollowing(id: () => string) {
  const marks = reactive({
    is_collect: false,
    brand: { brand_id: 0, icon: '', name: '', subscribe: 0, goods_num: 0, is_subscribe: false } as Brand,
  })

  function take(d: Pick<GoodsDetail, 'is_collect' | 'brand_id' | 'brand_info'>) {
    marks.is_collect = d.is_collect === 1
    // Without a brand record the present brand stays, at first the blank one with id 0.
    marks.brand = brandOf(d) ?? marks.brand
  }

  async function collect() {
    // Read once before the wait, so the request, the new flag and the toast agree on the same
    // starting state.
    const was = marks.is_collect
    await call('goodsCollect', { goods_id: id(), cancel: was ? 1 : 0 })
    // A rejected call never gets here, so the mark stays as it was and no toast appears.
    marks.is_collect = !was
    platform.ui.toast({ title: was ? '已取消收藏' : '收藏成功', icon: 'none' })
  }

  async function subscribe() {
    marks.brand.is_subscribe = await toggleBrand(marks.brand.brand_id, marks.brand.is_subscribe)
  }

  const openBrand = () => nav().push(to.brandHome({ id: marks.brand.brand_id }))

  return { marks, take, collect, subscribe, openBrand }
}

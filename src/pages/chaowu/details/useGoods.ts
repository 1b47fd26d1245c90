// The goods themselves: their kind, read from the detail of that kind, what is shown of them and the flash sale's
// time left.
import { shallowReactive } from 'vue'
import { platform } from '../../../platform'
import { call } from '../../../service'
import type { GoodsDetail } from '../../../service/types/goods'
import type { ScreenQuery } from '../../../pages'
import { KINDS, kindOf, type GoodsKind } from './goods-rules'

export function useGoods() {
  // Shallow: the pictures are replaced whole, and handed to the large view as they came.
  const info = shallowReactive({
    id: '',
    type: 1 as GoodsKind,
    status: '0',
    seller_id: 0 as number | string,
    classType: 'goods',
    bannerList: [] as string[],
    name: '',
    parameter: '',
    content: '',
    promote_price: '0',
    min_price: '0',
    max_price: '0',
    sale_count: 0,
    timestamp: 0,
    can_coupon_amount: '0',
    loaded: false,
  })

  /** Reads the goods the screen was opened with and gives their detail to the other parts. */
  async function load(query: ScreenQuery<'goodsDetail'>): Promise<GoodsDetail> {
    info.id = query.id ?? ''
    info.type = kindOf(query.type)
    info.status = String(query.status ?? 0)
    const reply = KINDS[info.type].flash
      ? await call('subsidyGoodsInfo', { goods_id: info.id, preferred: info.status })
      : await call('goodsInfo', { id: info.id })
    const d = reply.data
    Object.assign(info, {
      bannerList: d.gallery.filter(Boolean),
      name: d.name,
      promote_price: d.promote_price,
      min_price: d.min_price,
      max_price: d.max_price,
      sale_count: d.sale_count,
      timestamp: d.time_remain,
      parameter: d.parameter,
      // Shown as the service wrote it, through the sanitising component: never unescaped a second time.
      content: d.mobile_description,
      seller_id: d.seller_id,
      classType: d.type || 'goods',
      can_coupon_amount: d.can_coupon_amount || '0',
      loaded: true,
    })
    return d
  }

  const timeUp = () => (info.timestamp = 0)
  const preview = (i: number) => platform.device.previewImages(info.bannerList, i)

  return { info, load, timeUp, preview }
}

export type GoodsInfo = ReturnType<typeof useGoods>['info']

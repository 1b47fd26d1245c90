// 我的订阅: the subscribed brands page by page, each with a few of its goods; cancelling one starts the list again.
import { usePagedList } from '../../../composables/usePagedList'
import { toggleBrand } from '../../../composables/useBrandSubscription'
import { nav, onReachBottom, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { to } from '../../../pages'

export type Subscription = OpRes<'mySubscribe'>['data']['brand'][number]

export function useSubscriptions() {
  const pager = usePagedList(async (page) => (await call('mySubscribe', { page, limit: 10 })).data.brand)

  onShow(pager.reload)
  onReachBottom(pager.more)

  async function cancel(record: Subscription) {
    await toggleBrand(record.brand_id, true)
    await pager.reload()
  }

  return {
    pager,
    cancel,
    // The record's own id names the subscription; the brand home is the brand's.
    openBrand: (record: Subscription) => nav().push(to.brandHome({ id: record.brand_id })),
    openGoods: (goods: Subscription['goods'][number]) => nav().push(to.goodsDetail({ id: goods.id })),
  }
}

// The product detail made of its parts, each with its own state: the goods and their kind, the SKU choice,
// collecting and the brand, the buy step, and the recommendations under them.
import { config } from '../../../config'
import { nav, onLoad, onReachBottom } from '../../../platform/screen'
import { call } from '../../../service'
import type { GoodsRecord } from '../../../service/types/goods'
import { shortList, usePagedList } from '../../../composables/usePagedList'
import { to, useQuery } from '../../../pages'
import { useFollowing } from './useFollowing'
import { useGoods } from './useGoods'
import { useGoodsBuy } from './useGoodsBuy'
import { useSkuChoice } from './useSkuChoice'

export function useGoodsDetail() {
  const goods = useGoods()
  const sku = useSkuChoice()
  const following = useFollowing(() => goods.info.id)
  const buying = useGoodsBuy(goods.info, sku)

  // The service's best sellers may hold the product itself, which is left out; whether the list has ended is
  // still told by what the service sent, so a page short of the product alone does not end it.
  const sent = { page: 0, list: 0 }
  const recommended = usePagedList<Partial<GoodsRecord>>(
    async (page) => {
      const { seller_id, classType, id } = goods.info
      const rows = (await call('recommendedList', { seller_id, type: classType, page })).data.data
      sent.page = rows.length
      sent.list = (page === 1 ? 0 : sent.list) + rows.length
      return rows.filter((g) => String(g.id) !== id)
    },
    () => shortList(sent.page, sent.list),
  )

  const query = useQuery('goodsDetail')
  onLoad(async () => {
    const d = await goods.load(query)
    sku.take(d)
    following.take(d)
    await recommended.reload()
  })
  onReachBottom(() => recommended.more())

  return {
    goods,
    sku,
    following,
    buying,
    pager: recommended,
    openService: () => nav().push(to.webview({ src: config.SERVICE_URL })),
  }
}

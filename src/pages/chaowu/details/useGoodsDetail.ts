// The product detail: the goods of one of three kinds, its brand, recommendations, collecting and
// subscribing, and buying through the SKU picker into the order confirmation.
import { computed, ref, shallowRef } from 'vue'
import { config } from '../../../config'
import { platform } from '../../../platform'
import { nav, onLoad, onReachBottom } from '../../../platform/screen'
import { call } from '../../../service'
import type { GoodsDetail, GoodsRecord, SpecGroup } from '../../../service/types/goods'
import { useOnce } from '../../../composables/useOnce'
import { toggleBrand } from '../../../composables/useBrandSubscription'
import { shortList, usePagedList } from '../../../composables/usePagedList'
import type { SkuChoice } from '../../../components/my-sku/my-sku.vue'
import { splitSkus, type SplitSku } from '../../../components/my-sku/sku'
import { useAppState } from '../../../state'
import { to, useQuery } from '../../../pages'

export type GoodsKind = 1 | 2 | 3

export function kindOf(type: number | undefined): GoodsKind {
  return type === 2 || type === 3 ? type : 1
}

export function useGoodsDetail() {
  const s = useAppState()
  const { busy, run } = useOnce()

  const skuShow = ref(false)
  const id = ref('')
  const type = ref<GoodsKind>(1)
  const status = ref('0')
  const seller_id = ref<number | string>(0)
  const classType = ref('goods')
  const bannerList = shallowRef<string[]>([])
  const name = ref('')
  const parameter = ref('')
  const content = ref('')
  const promote_price = ref('0')
  const min_price = ref('0')
  const max_price = ref('0')
  const sale_count = ref(0)
  const is_collect = ref(false)
  const timestamp = ref(0)
  const brand = ref({ brand_id: 0 as number | string, icon: '', name: '', subscribe: 0, goods_num: 0, is_subscribe: false })
  const spec_goods = shallowRef<SplitSku[]>([])
  const skuList = shallowRef<SpecGroup[]>([])
  const can_coupon_amount = ref('0')
  const loadedDetail = ref(false)

  // The service's best sellers may hold the product itself, which is left out; whether the list has ended is
  // still told by what the service sent, so a page short of the product alone does not end it.
  const sent = { page: 0, list: 0 }
  const recommended = usePagedList<Partial<GoodsRecord>>(
    async (page) => {
      const rows = (await call('recommendedList', { seller_id: seller_id.value, type: classType.value, page })).data.data
      sent.page = rows.length
      sent.list = (page === 1 ? 0 : sent.list) + rows.length
      return rows.filter((g) => String(g.id) !== id.value)
    },
    () => shortList(sent.page, sent.list),
  )

  function take(d: GoodsDetail) {
    spec_goods.value = splitSkus(d.spec_goods)
    skuList.value = d.spec
    bannerList.value = d.gallery.filter(Boolean)
    name.value = d.name
    promote_price.value = d.promote_price
    min_price.value = d.min_price
    max_price.value = d.max_price
    sale_count.value = d.sale_count
    is_collect.value = d.is_collect === 1
    timestamp.value = d.time_remain
    parameter.value = d.parameter
    // Shown as the service wrote it, through the sanitising component: never unescaped a second time.
    content.value = d.mobile_description
    seller_id.value = d.seller_id
    classType.value = d.type || 'goods'
    can_coupon_amount.value = d.can_coupon_amount || '0'
    const info = d.brand_info
    if (info.id) {
      brand.value = {
        brand_id: d.brand_id || info.id,
        icon: info.icon ?? '',
        name: info.name ?? '',
        subscribe: info.subscribe ?? 0,
        goods_num: info.goods_num ?? 0,
        is_subscribe: info.is_subscribe === 1,
      }
    }
    loadedDetail.value = true
  }

  const query = useQuery('goodsDetail')
  onLoad(async () => {
    id.value = query.id ?? ''
    type.value = kindOf(query.type)
    status.value = String(query.status ?? 0)
    const reply =
      type.value === 2
        ? await call('subsidyGoodsInfo', { goods_id: id.value, preferred: status.value })
        : await call('goodsInfo', { id: id.value })
    take(reply.data)
    await recommended.reload()
  })
  onReachBottom(() => recommended.more())

  const soldOut = computed(() => spec_goods.value.length > 0 && spec_goods.value.every((k) => k.quantity === 0))
  /** A flash sale whose time ran out is no longer offered; nor are goods with nothing in stock. */
  const buyText = computed(() => {
    if (type.value === 2 && timestamp.value <= 0 && status.value !== '1') return '活动已结束'
    if (soldOut.value) return '已售罄'
    return '立即购买'
  })
  const canOpenPicker = computed(() => loadedDetail.value && skuList.value.length > 0 && buyText.value === '立即购买')

  async function collect() {
    const was = is_collect.value
    await call('goodsCollect', { goods_id: id.value, cancel: was ? 1 : 0 })
    is_collect.value = !was
    platform.ui.toast({ title: was ? '已取消收藏' : '收藏成功', icon: 'none' })
  }

  async function subscribe() {
    brand.value.is_subscribe = await toggleBrand(brand.value.brand_id, brand.value.is_subscribe)
  }

  async function buy(choice: SkuChoice) {
    skuShow.value = false
    const flash = type.value === 2
    const params = {
      type: flash ? 3 : 2,
      price: choice.price,
      num: choice.num,
      sukName: choice.sukName,
      id: id.value,
      name: name.value,
      seller_id: seller_id.value,
      can_coupon_amount: can_coupon_amount.value,
    }
    s.set('vuex_image', choice.image)
    const fields = { goods_id: id.value, spec: choice.spec, num: choice.num }
    await (flash ? call('buy', fields) : call('buyNow', fields))
    await nav().push(to.confirmOrder(params))
  }

  function timeUp() {
    timestamp.value = 0
  }

  return {
    skuShow,
    type,
    bannerList,
    name,
    parameter,
    content,
    promote_price,
    min_price,
    max_price,
    sale_count,
    is_collect,
    timestamp,
    brand,
    spec_goods,
    skuList,
    pager: recommended,
    busy,
    buyText,
    canOpenPicker,
    collect,
    subscribe,
    timeUp,
    openPicker: () => {
      if (canOpenPicker.value) skuShow.value = true
    },
    /** One tap, one pending item, one confirmation screen. */
    buy: (choice: SkuChoice) => run(() => buy(choice)),
    openBrand: () => nav().push(to.brandHome({ id: brand.value.brand_id })),
    openService: () => nav().push(to.webview({ src: config.SERVICE_URL })),
    preview: (i: number) => platform.device.previewImages(bannerList.value, i),
  }
}

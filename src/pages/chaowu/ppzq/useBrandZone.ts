// The brand zone: banners, liked goods and, by brand category, an endless list of brand cards with a subscribe switch.
import { ref, shallowRef } from 'vue'
import { nav, onLoad, onReachBottom } from '../../../platform/screen'
import { call } from '../../../service'
import type { Banner } from '../../../service/types/shell'
import type { BrandCard, LikedGoods } from '../../../service/types/goods'
import { toggleBrand } from '../../../composables/useBrandSubscription'
import { usePagedList } from '../../../composables/usePagedList'
import { goBanner } from '../../../utils/wxApplet/common'
import { listOf, textOf } from '../../../utils/records'
import { to } from '../../../pages'

export const CARD_GOODS = 4

export function useBrandZone() {
  const bannerList = shallowRef<Banner[]>([])
  const menuList = ref<{ id: string; title: string }[]>([])
  const liskList = shallowRef<LikedGoods[]>([])
  const currentClassId = ref<string | number>(0)

  // The category is read when a page is fetched, so `currentClassId` has to be set before the list
  // is reloaded or started over. Each page's reply also replaces the liked goods.
  const paged = usePagedList<BrandCard>(async (page) => {
    const reply = await call('brandZoneIndex', { cate_id: currentClassId.value, page })
    liskList.value = reply.guess_you_like
    return reply.data.data
  })

  // The first category becomes the current one before the list loads. With no categories the list
  // is never asked for here.
  async function loadCategories() {
    const reply = await call('brandCateList', {})
    menuList.value = reply.data.map((c) => ({ id: String(c.id), title: c.name }))
    if (!menuList.value.length) return
    currentClassId.value = menuList.value[0].id
    await paged.reload()
  }

  // Entries whose `banner_src` is not a text are dropped, null entries among them.
  async function loadBanners() {
    const reply = await call('bannerList', { type: 'pinpai', cate: 0, is_seller: 0, platform: 2 })
    bannerList.value = listOf<Banner>(reply?.banner_list).filter((b) => typeof b?.banner_src === 'string')
  }

  // `allSettled` lets the banners show when the categories fail, and the other way round.
  onLoad(() => Promise.allSettled([loadCategories(), loadBanners()]))
  onReachBottom(() => paged.more())

  // The card is replaced by a copy in a new array, found by identity, so `card` must be the object
  // from the list. If the toggle throws, the list stays unchanged.
  async function subscribe(card: BrandCard) {
    const next = await toggleBrand(String(card.id), card.is_subscribe === 1)
    paged.list.value = paged.list.value.map((c) => (c === card ? { ...c, is_subscribe: next ? 1 : 0 } : c))
  }

  return {
    bannerList,
    menuList,
    liskList,
    pager: paged,
    goBanner,
    subscribe,
    // The category is set first because the page fetch reads it.
    changeClass: (item: Record<string, unknown>) => {
      currentClassId.value = textOf(item.id)
      return paged.startOver()
    },
    openBrands: () => nav().push(to.brands()),
    openBrand: (id: number) => nav().push(to.brandHome({ id })),
    openGoods: (id: number) => nav().push(to.goodsDetail({ id })),
  }
}

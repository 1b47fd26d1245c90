// New releases: the banner pager, the strips of brands with new products, boxes of the running time slots and
// flash goods, then the goods of a chosen top category. A box starts the box hall's single-draw purchase.
import { computed, ref, shallowRef } from 'vue'
import { nav, onLoad, onReachBottom } from '../../../platform/screen'
import { call } from '../../../service'
import type { Banner } from '../../../service/types/shell'
import type { BoxRecord, TimeSlot } from '../../../service/types/mohe'
import type { GoodsRecord } from '../../../service/types/goods'
import { useBoxPurchase } from '../../../composables/useBoxPurchase'
import { usePagedList } from '../../../composables/usePagedList'
import { goBanner } from '../../../utils/wxApplet/common'
import { listOf, recordOf, textOf } from '../../../utils/records'
import { to } from '../../../pages'

const STRIP_SIZE = 4

interface BrandNew {
  id: number
  count: number
  goods: { image: string; zh_name: string }
}

/** The boxes of the strip: up to four of each running time slot, in slot order. */
export function runningBoxes(slots: Partial<TimeSlot>[]): BoxRecord[] {
  return slots.filter((s) => s.status === 1).flatMap((s) => listOf<BoxRecord>(s.mohe_info).slice(0, STRIP_SIZE))
}

export function useNewReleases() {
  const bannerList = shallowRef<Banner[]>([])
  const newProduct = shallowRef<BrandNew[]>([])
  const moheProduct = shallowRef<BoxRecord[]>([])
  const timeLimitProduct = shallowRef<Partial<GoodsRecord>[]>([])
  const card_number = ref(0)
  const menuList = ref<{ id: string; title: string }[]>([])
  const currentClassId = ref<string | number>(0)
  const catesDone = ref(false)
  const { startPurchase } = useBoxPurchase()

  const paged = usePagedList<Partial<GoodsRecord>>(async (page) => {
    const reply = await call('searchGoods', { page, sub_cate_id: currentClassId.value, seller_id: 0 })
    return listOf<Partial<GoodsRecord>>(recordOf<{ data: unknown }>(reply?.data).data)
  })

  async function loadBanners() {
    const reply = await call('bannerList', { type: 'xinpin', cate: 0, is_seller: 0, platform: 2 })
    bannerList.value = listOf<Banner>(reply?.banner_list).filter((b) => typeof b?.banner_src === 'string')
  }
  async function loadBrands() {
    newProduct.value = listOf<BrandNew>((await call('brandNew', { list: 1 }))?.data)
  }
  async function loadBoxes() {
    const reply = await call('getActivityList', {})
    card_number.value = reply?.list?.card_number ?? 0
    moheProduct.value = runningBoxes(listOf<Partial<TimeSlot>>(reply?.list?.list))
  }
  async function loadFlash() {
    const reply = await call('subsidyGoods', { preferred: 0, is_recommend: 1 })
    timeLimitProduct.value = listOf<GoodsRecord>(reply?.data?.data)
      .slice(0, STRIP_SIZE)
      .map(({ id, promote_price, name, image }) => ({ id, promote_price, name, image }))
  }
  async function loadCategories() {
    try {
      const reply = await call('cateList', { recommend_brand: 0, level: 1 })
      menuList.value = listOf<{ id?: unknown; name?: unknown }>(reply?.data).map((c) => ({ id: textOf(c?.id), title: textOf(c?.name) }))
    } finally {
      catesDone.value = true
    }
    if (!menuList.value.length) return
    currentClassId.value = menuList.value[0].id
    await paged.reload()
  }

  onLoad(() => Promise.allSettled([loadBanners(), loadBrands(), loadBoxes(), loadFlash(), loadCategories()]))
  onReachBottom(() => paged.more())

  return {
    bannerList,
    newProduct,
    moheProduct,
    timeLimitProduct,
    card_number,
    menuList,
    pager: paged,
    /** the placeholder shows once the first page came, or at once when there is no category to ask it for */
    /** no category came back, so no goods will be asked: the list shows as empty at once */
    idle: computed(() => catesDone.value && menuList.value.length === 0),
    goBanner,
    changeClass: (item: Record<string, unknown>) => {
      currentClassId.value = textOf(item.id)
      return paged.startOver()
    },
    /** The box hall's purchase start, with one draw and no time slot text. */
    buyBox: (box: BoxRecord) => startPurchase(box, 1, { card_number: card_number.value }),
    openBrandNew: (r: BrandNew) => nav().push(to.goodsDetail({ id: r.id, type: 1 })),
    openFlash: (g: Partial<GoodsRecord>) => nav().push(to.goodsDetail({ id: g.id ?? '', type: 2, status: 0 })),
  }
}

// The three tabbed zones (newcomers, flash subsidy, preferred goods): the zone's banners, its category tabs and an
// endless goods list of the chosen category. What differs between them is named once, in ZONES.
import { computed, ref, shallowRef } from 'vue'
import { onLoad, onReachBottom } from '../platform/screen'
import { call } from '../service'
import type { Banner } from '../service/types/shell'
import type { GoodsRecord } from '../service/types/goods'
import type { CardLayout } from '../components/product-box'
import { goBanner } from '../utils/wxApplet/common'
import { listOf, recordOf, textOf } from '../utils/records'
import { useAppState } from '../state'
import { usePagedList } from './usePagedList'

type ZoneKind = 'newcomer' | 'subsidy' | 'preferred'

interface Zone {
  banner: string
  layout: CardLayout
  /** a tab change asks the banners again */
  bannersPerTab: boolean
}

const ZONES: Readonly<Record<ZoneKind, Zone>> = {
  newcomer: { banner: 'xinren', layout: 'box', bannersPerTab: false },
  subsidy: { banner: 'xianshi', layout: 'list', bannersPerTab: true },
  preferred: { banner: 'haowu', layout: 'yx_list', bannersPerTab: true },
}

const SUBSIDY_FIELDS = ['id', 'min_price', 'promote_price', 'name', 'image', 'reduce_price'] as const

/** A subsidy record as the cards draw it; a flash card keeps the seconds its sale has left, as the service counts them. */
function subsidyCardOf(record: Record<string, unknown>, flash: boolean): Partial<GoodsRecord> {
  const card: Record<string, unknown> = Object.fromEntries(SUBSIDY_FIELDS.map((k) => [k, record[k]]))
  if (flash) card.timestamp = record.timestamp
  return card as Partial<GoodsRecord>
}

export function useThemedZone(kind: ZoneKind) {
  const zone = ZONES[kind]
  const state = useAppState()
  const bannerList = shallowRef<Banner[]>([])
  const menuList = ref<{ id: string; title: string }[]>([])
  const current = ref<string | number>(kind === 'newcomer' ? 1 : 0)
  const keywords = ref('')
  const rules = ref('')
  const show = ref(false)
  /** the reply's word on whether the signed-in user still counts as a newcomer; null until it came */
  const is_newborn = ref<boolean | null>(null)
  /** the categories reply came (or failed): a zone without categories then shows its placeholder */
  const catesDone = ref(false)

  const paged = usePagedList<Partial<GoodsRecord>>(async (page) => {
    if (kind === 'newcomer') {
      const reply = await call('searchGoods', { page, keywords: '', sub_cate_id: current.value, seller_id: 0, newborn: 1 })
      return listOf<Partial<GoodsRecord>>(recordOf<{ data: unknown }>(reply?.data).data)
    }
    const preferred = kind === 'preferred' ? 1 : 0
    const reply = await call('subsidyGoods', {
      preferred,
      is_recommend: 0,
      page,
      fs_cate: current.value,
      keywords: preferred ? '' : keywords.value,
    })
    return listOf<Record<string, unknown>>(reply?.data?.data).map((r) => subsidyCardOf(r, !preferred))
  })

  async function loadBanners() {
    const reply = await call('bannerList', { type: zone.banner, cate: 0, is_seller: 0, platform: 2 })
    bannerList.value = listOf<Banner>(reply?.banner_list).filter((b) => typeof b?.banner_src === 'string')
  }

  async function loadCategories() {
    try {
      await loadMenu()
    } finally {
      catesDone.value = true
    }
    if (!menuList.value.length) return
    current.value = menuList.value[0].id
    await paged.reload()
  }

  async function loadMenu() {
    if (kind === 'newcomer') {
      const reply = await call('newbornGoodsCate', { level: 1, recommend_brand: 0 })
      menuList.value = listOf<{ id: unknown; zh: unknown }>(reply?.data).map((c) => ({ id: textOf(c?.id), title: textOf(c?.zh) }))
    } else {
      const reply = await call('subsidyCateList', { preferred: kind === 'preferred' ? 1 : 0 })
      rules.value = textOf(reply?.rules)
      menuList.value = listOf<{ id: unknown; name: unknown }>(reply?.data).map((c) => ({ id: textOf(c?.id), title: textOf(c?.name) }))
    }
  }

  async function checkUser() {
    // A visitor who is not signed in browses the zone; only a signed-in user is asked about the benefit.
    if (!state.hasToken) return
    const reply = await call('getUser', {})
    if (reply.data !== '') state.set('vuex_userInfo', reply.data)
    is_newborn.value = Boolean(Number(reply.is_newborn ?? 1))
  }

  onLoad(() => Promise.allSettled([loadCategories(), loadBanners(), ...(kind === 'newcomer' ? [checkUser()] : [])]))
  onReachBottom(() => paged.more())

  function changeClass(item: Record<string, unknown>) {
    current.value = textOf(item.id)
    if (zone.bannersPerTab) {
      bannerList.value = []
      void loadBanners()
    }
    return paged.startOver()
  }

  function search(word: string) {
    keywords.value = word
    return paged.startOver()
  }

  return {
    layout: zone.layout,
    bannerList,
    menuList,
    rules,
    show,
    /** the notice that the newcomer benefit has been used: only for a signed-in user who no longer counts as one */
    usedBenefit: computed(() => is_newborn.value === false),
    pager: paged,
    /** no category came back, so no goods will be asked: the list shows as empty at once */
    idle: computed(() => catesDone.value && menuList.value.length === 0),
    goBanner,
    changeClass,
    search,
  }
}

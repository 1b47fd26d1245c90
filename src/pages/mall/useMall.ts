// The merchant directory: the place the user stands at, the category tabs with "全部" first, the search, and the shops
// with their distance. Shops show without a position of the user (no distance), and a newer load drops an older one.
import { onUnmounted, ref, shallowRef, watch } from 'vue'
import { withDistances, type MerchantRowRecord } from '../../components/merchant-row'
import { usePullDownRefresh } from '../../composables/usePullDownRefresh'
import { nav, onLoad } from '../../platform/screen'
import { to } from '../../pages'
import { call, type OpRes } from '../../service'
import { useAppState } from '../../state'
import { reverseGeocoder } from '../../utils/wxApplet/common'

type DirectoryMerchant = MerchantRowRecord<OpRes<'getSellerList'>['data']['data'][number]>

interface CategoryTab {
  id: number
  name: string
  selected: boolean
}

/** The tab that takes the user back to every shop. */
const ALL_TAB = { id: 0, name: '全部' }

export function useMall() {
  const s = useAppState()
  const tagList = ref<CategoryTab[]>([])
  const mallList = shallowRef<DirectoryMerchant[]>([])
  /** true once a list came, so "数据为空" does not show while the first one loads */
  const loaded = ref(false)
  const keywords = ref('')
  const idx = ref(0)
  const cate_id = ref(0)
  const locationName = ref('')

  let open = true
  onUnmounted(() => (open = false))
  let generation = 0

  async function loadList(): Promise<void> {
    const mine = ++generation
    const { data } = await call('getSellerList', { keywords: keywords.value, cate_id: cate_id.value })
    const current = () => open && mine === generation
    const rows = await withDistances(data.data, s.vuex_latitude, s.vuex_longitude, current)
    if (!current()) return
    mallList.value = rows
    loaded.value = true
  }

  async function locate() {
    if (s.vuex_latitude === undefined || s.vuex_longitude === undefined) return
    const name = await reverseGeocoder(s.vuex_latitude, s.vuex_longitude)
    if (name) locationName.value = name
  }

  async function loadTabs() {
    const { data } = await call('getSellerCategory', {})
    tagList.value = [ALL_TAB, ...data].map((c, i) => ({ id: c.id, name: c.name, selected: i === 0 }))
  }

  // Started together; each fills its own part, and a failure of one is reported once, by the envelope.
  onLoad(() => Promise.all([locate(), loadTabs(), loadList()]))
  usePullDownRefresh(() => loadList())
  // The device position may come after the screen opened (it is asked at launch): the place and distances follow it.
  const stopWatching = watch(
    () => s.vuex_latitude !== undefined && s.vuex_longitude !== undefined,
    (known) => {
      if (!known) return
      stopWatching()
      return Promise.all([locate(), loadList()])
    },
  )

  /** A new tab or search empties the list first, so no shop of the old one stays tappable meanwhile. */
  function startOver() {
    mallList.value = []
    loaded.value = false
    return loadList()
  }

  function changeTab(i: number) {
    if (tagList.value[i]?.selected) return
    idx.value = i
    cate_id.value = tagList.value[i].id
    tagList.value = tagList.value.map((t, j) => ({ ...t, selected: j === i }))
    return startOver()
  }

  function search(text: string) {
    keywords.value = text
    return startOver()
  }

  return {
    tagList,
    mallList,
    loaded,
    keywords,
    idx,
    locationName,
    changeTab,
    search,
    clear: () => search(''),
    open: (m: DirectoryMerchant) => nav().push(to.merchantDetail({ id: m.id })),
  }
}

// The brand home: the brand's record and subscribe switch, and its goods by category with the sort row and filter.
import { ref } from 'vue'
import { nav, onLoad, onReachBottom } from '../../../platform/screen'
import { call } from '../../../service'
import { toggleBrand } from '../../../composables/useBrandSubscription'
import { useSortedGoods } from '../../../composables/useSortedGoods'
import { textOf } from '../../../utils/records'
import { to, useQuery } from '../../../pages'

export function useBrandHome() {
  const brand_id = ref('')
  const brandInfos = ref({
    icon: '',
    name: '',
    banner: '',
    description: '',
    background: '',
    subscribe: 0,
    goods_num: 0,
    is_subscribe: false,
  })
  const menuList = ref<{ id: number | string; title: string }[]>([])
  const currentClassId = ref<number | string>(0)

  // The brand and the category tab stay; the filter's brands and categories are not used here.
  const list = useSortedGoods(() => ({ brand_ids: brand_id.value, sub_cate_id: currentClassId.value }), {
    merge: (f, own) => ({ publish_time: f.publish_time, applicable: f.applicable, max_price: f.max_price, min_price: f.min_price, ...own }),
  })

  async function loadCategories() {
    const reply = await call('brandCateList', { brand_id: brand_id.value })
    menuList.value = reply.data.map((c) => ({ id: String(c.id), title: c.name }))
    // Without a category there is nothing to list: the placeholder shows.
    if (!menuList.value.length) return
    currentClassId.value = menuList.value[0].id
    await list.reload()
  }

  async function loadBrand() {
    const reply = await call('brandInfo', { brand_id: brand_id.value })
    const { icon, name, banner, description, background, subscribe, goods_num, is_subscribe } = reply.data
    brandInfos.value = { icon, name, banner, description, background, subscribe, goods_num, is_subscribe: is_subscribe === 1 }
  }

  const query = useQuery('brandHome')
  onLoad(() => {
    brand_id.value = query.id ?? ''
    return Promise.allSettled([loadCategories(), loadBrand()])
  })
  onReachBottom(() => list.more())

  function changeClass(item: Record<string, unknown>) {
    currentClassId.value = textOf(item.id)
    return list.restart()
  }

  async function subscribe() {
    brandInfos.value.is_subscribe = await toggleBrand(brand_id.value, brandInfos.value.is_subscribe)
  }

  return {
    brandInfos,
    menuList,
    list,
    changeClass,
    subscribe,
    openStory: () => nav().push(to.webview({ title: '探索品牌', content: '', id: brand_id.value })),
  }
}

// 我的收藏: the collected goods, all in one reply, reloaded each time the screen is shown; a swipe removes one.
import { ref } from 'vue'
import { usePagedList, wholeList } from '../../../composables/usePagedList'
import { platform } from '../../../platform'
import { nav, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { to } from '../../../pages'

type CollectedGoods = OpRes<'collectList'>['data']['goods'][number]['goods'][number]

export function useCollection() {
  const pager = usePagedList(async () => (await call('collectList', {})).data.goods[0]?.goods ?? [], wholeList)
  /** the row whose swipe menu is open; -1 for none */
  const opened = ref(-1)

  onShow(() => {
    opened.value = -1
    return pager.reload()
  })

  async function remove(goods: CollectedGoods) {
    await call('goodsCollect', { goods_id: goods.id, cancel: 1 })
    opened.value = -1
    pager.list.value = pager.list.value.filter((g) => g !== goods)
    platform.ui.toast({ title: '已取消收藏', icon: 'none' })
  }

  return { pager, opened, remove, open: (goods: CollectedGoods) => nav().push(to.goodsDetail({ id: goods.id })) }
}

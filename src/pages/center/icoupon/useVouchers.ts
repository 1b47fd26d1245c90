// 线下消费: the user's vouchers in four tabs, page by page, the current tab reloaded each time the screen is shown.
// The personal center opens it on "全部", "待消费" or "已消费" by its `type`.
import { useQuery } from '../../../pages'
import { ref } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import { onLoad, onReachBottom, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'

type VoucherRow = OpRes<'voucherList'>['data']['data'][number]

/** The tabs and the voucher kind each asks for. */
export const tabsList = [
  { title: '全部', type: 3 },
  { title: '未使用', type: 0 },
  { title: '已使用', type: 1 },
  { title: '已过期', type: 2 },
] as const

/** The personal center's `type`: 3 全部, 1 待消费 (not yet used), 2 已消费 (used). */
const TAB_OF_ENTRY: Readonly<Record<number, number>> = { 3: 0, 1: 1, 2: 2 }

export const USED = '已使用'

export function useVouchers() {
  const curNow = ref(0)
  const pager = usePagedList<VoucherRow>(async (page) => {
    const { data } = await call('voucherList', { type: tabsList[curNow.value].type, is_use: 0, page })
    return data.data
  })

  const query = useQuery('offlineCoupons')
  onLoad(() => {
    curNow.value = TAB_OF_ENTRY[query.type ?? 0] ?? 0
  })
  onShow(() => pager.reload())
  onReachBottom(() => pager.more())

  function change(i: number) {
    curNow.value = i
    return pager.startOver()
  }

  return { curNow, pager, change }
}

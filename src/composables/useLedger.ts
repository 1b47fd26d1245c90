// The account ledgers: each pages its operation through the shared paged list from page 1 when the screen loads;
// the must-win card ledger adds its counters and kind tabs, the consumption ledger its summary.
import { reactive, ref } from 'vue'
import { onLoad, onReachBottom } from '../platform/screen'
import { call } from '../service'
import { usePagedList } from './usePagedList'

export function useLedger<T>(fetchPage: (page: number) => Promise<T[]>) {
  const pager = usePagedList(fetchPage)
  onLoad(() => pager.reload())
  onReachBottom(() => pager.more())
  return pager
}

export const withdrawLedger = () => useLedger(async (page) => (await call('withdrawList', { page })).data.data)
export const sendLedger = () => useLedger(async (page) => (await call('sendCouponList', { page })).data.data)
export const extensionLedger = () => useLedger(async (page) => (await call('extensionList', { page })).data.data)

export const tabsList = [
  { name: '全部', type: 0 },
  { name: '已使用', type: 1 },
  { name: '已过期', type: 2 },
] as const

export function useCardLedger() {
  const current = ref(0)
  const counters = reactive({ useable: 0, used: 0, overdue: 0 })
  const pager = useLedger(async (page) => {
    const tab = current.value
    const { data } = await call('bizhongCardDetail', { type: tabsList[tab].type, page })
    // A reply of the tab the user has left is dropped by the list; its counters are dropped with it.
    if (tab === current.value) Object.assign(counters, { useable: data.useable, used: data.used, overdue: data.overdue })
    return data.data.data
  })
  function change(tab: number) {
    current.value = tab
    return pager.startOver()
  }
  return { pager, current, counters, change }
}

export function useConsumptionLedger() {
  const summary = reactive({ total: '0.00', less_amount: '0.00', soon_amount: '0.00', expired_amount: '0.00', validity: 0 })
  const pager = useLedger(async (page) => {
    const { data } = await call('payList', { page })
    Object.assign(summary, {
      total: data.total,
      less_amount: data.less_amount,
      soon_amount: data.soon_amount,
      expired_amount: data.expired_amount,
      validity: data.validity,
    })
    return data.list
  })
  return { pager, summary }
}

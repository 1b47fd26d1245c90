// The release calendar: the month strip, the drop-down day calendar and the releases of the chosen month by day,
// each with its reminder and collect switches. The strip reads forward from today, so an earlier month is next year's.
import { ref, shallowRef, type Ref } from 'vue'
import { nav, onLoad } from '../platform/screen'
import { closeOnBack } from '../platform/popup'
import { platform } from '../platform'
import { call } from '../service'
import type { OpRes } from '../service/catalogue'
import { clampDay, yearOf } from '../components/release-calendar'
import { useRowHeight } from './useRowHeight'
import { to } from '../pages'

type ReleaseGoods = OpRes<'offeringCalendar'>['data']['data'][string][number]

export interface DayGroup<T> {
  time: string
  data: T[]
}

/** Day groups in the reply's order; a key of the form year-month-day shows as month-day. */
export function dayGroups<T>(byDate: Record<string, T[]>): DayGroup<T>[] {
  return Object.entries(byDate).map(([key, data]) => ({ time: key.slice(5), data }))
}

export function useReleaseCalendar(container: Ref<HTMLElement | undefined>) {
  const today = new Date()
  const monthList = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)
  const now_month = ref(monthList[today.getMonth()])
  const year = ref(today.getFullYear())
  const month = ref(today.getMonth() + 1)
  const day = ref(today.getDate())
  const show = ref(false)
  const list = shallowRef<DayGroup<ReleaseGoods>[]>([])
  const loaded = ref(false)
  const { itemsHeight, measure } = useRowHeight(container, '.release-row')
  // The back key folds the day calendar away as a tap on the mask does.
  const closeMask = () => (show.value = false)
  closeOnBack(() => show.value, closeMask)

  async function fetchDays(asked: number) {
    const reply = await call('offeringCalendar', { year: year.value, month: month.value, day: asked })
    // A failed request ends above, so the list shown stays as it was.
    list.value = dayGroups(reply.data.data)
    loaded.value = true
    measure()
  }

  onLoad(() => fetchDays(0))

  function pickMonth(i: number) {
    now_month.value = monthList[i]
    month.value = i + 1
    year.value = yearOf(month.value, today)
    day.value = clampDay(day.value, year.value, month.value)
    show.value = true
  }

  async function confirm() {
    try {
      await fetchDays(day.value)
    } finally {
      show.value = false
    }
  }

  function replace(g: number, r: number, change: Partial<ReleaseGoods>) {
    list.value = list.value.map((group, gi) =>
      gi !== g ? group : { ...group, data: group.data.map((row, ri) => (ri === r ? { ...row, ...change } : row)) },
    )
  }

  async function remind(g: number, r: number) {
    const goods = list.value[g].data[r]
    const on = Number(goods.is_subscribe) === 1
    await call('offeringSubscribe', { goods_id: goods.id, cancel: on ? 1 : 0 })
    replace(g, r, { is_subscribe: on ? 0 : 1 })
    platform.ui.toast({ title: on ? '已取消提醒' : '提醒成功', icon: 'none' })
  }

  async function collect(g: number, r: number) {
    const goods = list.value[g].data[r]
    const on = Number(goods.is_collect) === 1
    await call('goodsCollect', { goods_id: goods.id, cancel: on ? 1 : 0 })
    replace(g, r, { is_collect: on ? 0 : 1 })
    platform.ui.toast({ title: on ? '已取消收藏' : '收藏成功', icon: 'none' })
  }

  return {
    monthList,
    now_month,
    year,
    month,
    day,
    show,
    list,
    loaded,
    itemsHeight,
    pickMonth,
    confirm,
    change: (d: number) => (day.value = d),
    closeMask,
    remind,
    collect,
    openReminders: () => nav().push(to.reminders()),
  }
}

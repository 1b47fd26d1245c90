// The user's own box records: four totals, then a date and a time slot, then the boxes of that
// slot, each unfolding to the prizes won (at most one unfolded).
import { ref, shallowRef } from 'vue'
import { call } from '../../../service'
import type { DrawRecord, OwnBoxRecord } from '../../../service/types/mohe'
import { onShow } from '../../../platform/screen'
import { listOf, recordOf, textOf } from '../../../utils/records'

export interface Totals {
  todaySum?: unknown
  monthSum?: unknown
  prizeSum?: unknown
  couponAmount?: unknown
}

/** The header's figures with their captions; a missing figure shows 0. */
export function totalsOf(list: Totals): { value: string; caption: string }[] {
  const figure = (v: unknown) => textOf(v) || '0'
  return [
    { value: figure(list.todaySum), caption: '今日参与次数' },
    { value: figure(list.monthSum), caption: '本月参与次数' },
    { value: figure(list.prizeSum), caption: '获得礼品(个)' },
    { value: figure(list.couponAmount), caption: '获得神券总额' },
  ]
}

export interface SlotChoice {
  value: number | string
  label: string
}

export type OwnBox = Partial<Omit<OwnBoxRecord, 'goods'>> & {
  goods: { time: string; list: Partial<DrawRecord>[] }
  open: boolean
}

function ownBoxOf(value: unknown): OwnBox {
  const r = recordOf<OwnBoxRecord>(value)
  const goods = recordOf<{ time: unknown; list: unknown }>(r.goods)
  return {
    ...r,
    goods: { time: textOf(goods.time), list: listOf<unknown>(goods.list).map((d) => recordOf<DrawRecord>(d)) },
    open: false,
  }
}

/** Unfolds row `index` when it is folded and folds it when it is unfolded; every other row folds. */
export function toggleRow(rows: readonly OwnBox[], index: number): OwnBox[] {
  return rows.map((row, i) => ({ ...row, open: i === index ? !row.open : false }))
}

export function useMyBoxes() {
  const list = ref<Totals>({})
  const showDate = ref(false)
  const showTime = ref(false)
  const show = ref(false)
  const time = ref('')
  const timeList = shallowRef<SlotChoice[]>([])
  const listData = shallowRef<OwnBox[]>([])
  /** the records of a chosen time slot have come, so an empty list means none rather than not asked yet */
  const picked = ref(false)

  onShow(async () => {
    const reply = await call('mymoheList', {})
    list.value = recordOf<Totals>(reply?.list)
  })

  async function confirmDate(parts: readonly string[]) {
    showDate.value = false
    timeList.value = []
    const date = parts.join('-')
    time.value = date
    const reply = await call('moheActivityList', { create_date: date })
    timeList.value = listOf<unknown>(reply?.list).map((s) => {
      const slot = recordOf<{ id: number; start_hours: string; end_hours: string }>(s)
      return { value: slot.id ?? '', label: `${textOf(slot.start_hours)}-${textOf(slot.end_hours)}` }
    })
    showTime.value = true
  }

  async function confirmTime(choice: SlotChoice | undefined) {
    showTime.value = false
    if (!choice) return
    time.value = `${time.value} ${choice.label}场次`
    const reply = await call('mymoheList', { id: choice.value })
    listData.value = listOf<unknown>(recordOf<{ list: unknown }>(reply?.list).list).map(ownBoxOf)
    picked.value = true
  }

  function toggle(index: number) {
    listData.value = toggleRow(listData.value, index)
  }

  return { list, showDate, showTime, show, time, timeList, listData, picked, confirmDate, confirmTime, toggle }
}

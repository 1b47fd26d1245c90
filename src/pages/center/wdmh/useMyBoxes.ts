// The user's own box records: four totals, then a date and a time slot, then the boxes of that
// slot, each unfolding to the prizes won (at most one unfolded).
import { ref, shallowRef } from 'vue'
import { call } from '../../../service'
import type { OpRes } from '../../../service'
import type { OwnBoxRecord } from '../../../service/types/mohe'
import { onShow } from '../../../platform/screen'

/** The four totals: the reply to `mymoheList` asked without a slot. */
export type Totals = Extract<OpRes<'mymoheList'>['list'], { todaySum: number }>

/** The header's figures with their captions; a missing figure shows 0. */
export function totalsOf(list: Partial<Totals>): { value: string; caption: string }[] {
  const figure = (v: number | string | undefined) => String(v ?? '') || '0'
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

export type OwnBox = OwnBoxRecord & { open: boolean }

/** Unfolds row `index` when it is folded and folds it when it is unfolded; every other row folds. */
export function toggleRow(rows: readonly OwnBox[], index: number): OwnBox[] {
  return rows.map((row, i) => ({ ...row, open: i === index ? !row.open : false }))
}

export function useMyBoxes() {
  const list = ref<Partial<Totals>>({})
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
    if ('todaySum' in reply.list) list.value = reply.list
  })

  async function confirmDate(parts: readonly string[]) {
    showDate.value = false
    timeList.value = []
    const date = parts.join('-')
    time.value = date
    const reply = await call('moheActivityList', { create_date: date })
    timeList.value = reply.list.map((slot) => ({ value: slot.id, label: `${slot.start_hours}-${slot.end_hours}` }))
    showTime.value = true
  }

  async function confirmTime(choice: SlotChoice | undefined) {
    showTime.value = false
    if (!choice) return
    time.value = `${time.value} ${choice.label}场次`
    const reply = await call('mymoheList', { id: choice.value })
    listData.value = 'list' in reply.list ? reply.list.list.map((box) => ({ ...box, open: false })) : []
    picked.value = true
  }

  function toggle(index: number) {
    listData.value = toggleRow(listData.value, index)
  }

  return { list, showDate, showTime, show, time, timeList, listData, picked, confirmDate, confirmTime, toggle }
}

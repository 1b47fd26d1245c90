// The draw records of one box: the box with its time slot, and the draws of that slot by time.
import { ref } from 'vue'
import { call } from '../../../service'
import type { DrawRecord } from '../../../service/types/mohe'
import { onLoad } from '../../../platform/screen'
import { listOf, numberOf, recordOf, textOf } from '../../../utils/records'

export interface DrawGroup {
  time: string
  list: Partial<DrawRecord>[]
}

export interface NextBox {
  id: number
  goods_name: string
  goods_image: string
  visit_number: number
  price: string
  remaining_time: number
  zc: string
  nextBoxItem: DrawGroup[]
}

export const emptyNextBox = (): NextBox => ({
  id: 0,
  goods_name: '',
  goods_image: '',
  visit_number: 0,
  price: '',
  remaining_time: 0,
  zc: '',
  nextBoxItem: [],
})

/** The screen's record from the reply's `list`; the empty record when there is none. */
export function nextBoxOf(list: unknown): NextBox {
  if (typeof list !== 'object' || list === null || Array.isArray(list)) return emptyNextBox()
  const r = list as Record<string, unknown>
  return {
    id: numberOf(r.id),
    goods_name: textOf(r.goods_name),
    goods_image: textOf(r.goods_image),
    visit_number: numberOf(r.visit_number),
    price: textOf(r.price),
    remaining_time: Math.max(0, numberOf(r.less_time)),
    zc: `${textOf(r.start_date)} ${textOf(r.start_hours)}-${textOf(r.end_hours)}`,
    nextBoxItem: listOf<unknown>(r.content).map((g) => {
      const group = recordOf<{ time: unknown; list: unknown }>(g)
      return { time: textOf(group.time), list: listOf<unknown>(group.list).map((d) => recordOf<DrawRecord>(d)) }
    }),
  }
}

/** The name of a draw: its goods, or the super coupon amount it won. */
export function drawName(draw: Partial<DrawRecord>): string {
  return textOf(draw.goodsname) || `${textOf(draw.amount)}神券`
}

export function useBoxHistory() {
  const nextBoxList = ref<NextBox>(emptyNextBox())

  onLoad(async (query) => {
    const reply = await call('moheHistoryTimesList', { id: query.id ?? '' })
    if (reply?.list) nextBoxList.value = nextBoxOf(reply.list)
  })

  return { nextBoxList }
}

// The draw records of one box: the box with its time slot, and the draws of that slot by time.
import { ref } from 'vue'
import { call, type OpRes } from '../service'
import type { DrawRecord } from '../service/types/mohe'
import { onLoad } from '../platform/screen'
import { useQuery } from '../pages'

interface DrawGroup {
  time: string
  list: DrawRecord[]
}

interface NextBox {
  id: number
  goods_name: string
  goods_image: string
  visit_number: number
  price: string
  remaining_time: number
  zc: string
  nextBoxItem: DrawGroup[]
}

const emptyNextBox = (): NextBox => ({
  id: 0,
  goods_name: '',
  goods_image: '',
  visit_number: 0,
  price: '',
  remaining_time: 0,
  zc: '',
  nextBoxItem: [],
})

/** The screen's record from the reply's `list`. */
export function nextBoxOf(r: OpRes<'moheHistoryTimesList'>['list']): NextBox {
  return {
    id: r.id,
    goods_name: r.goods_name,
    goods_image: r.goods_image,
    visit_number: r.visit_number,
    price: r.price,
    remaining_time: Math.max(0, r.less_time),
    zc: `${r.start_date} ${r.start_hours}-${r.end_hours}`,
    nextBoxItem: r.content,
  }
}

/** The name of a draw: its goods, or the super coupon amount it won. */
export function drawName(draw: Pick<DrawRecord, 'goodsname' | 'amount'>): string {
  return draw.goodsname || `${draw.amount}神券`
}

export function useBoxHistory() {
  const nextBoxList = ref<NextBox>(emptyNextBox())

  const query = useQuery('boxHistory')
  onLoad(async () => {
    const reply = await call('moheHistoryTimesList', { id: query.id ?? '' })
    nextBoxList.value = nextBoxOf(reply.list)
  })

  return { nextBoxList }
}

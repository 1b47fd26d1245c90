import { ref } from 'vue'
import { onLoad } from '../../../platform/screen'
import { call } from '../../../service'
import type { PrizeEntry, TickerEntry } from '../../../service/types/mohe'
import { listOf, numberOf, recordOf, textOf } from '../../../utils/records'

export function usePrizePool() {
  const name = ref('')
  const cc = ref('')
  const num = ref(0)
  const rule = ref('')
  const awardedList = ref<TickerEntry[]>([])
  const list = ref<Partial<PrizeEntry>[]>([])

  onLoad(async (query) => {
    const reply = await call('prizeList', query.id ?? '')
    const r = recordOf<Record<string, unknown>>(reply?.list)
    name.value = textOf(r.goods_name)
    cc.value = `${textOf(r.start_hours)}-${textOf(r.end_hours)}`
    num.value = numberOf(r.visit_number)
    rule.value = textOf(r.mohe_rule)
    awardedList.value = listOf<TickerEntry>(r.userList)
    list.value = listOf<Partial<PrizeEntry>>(r.prize_list)
  })

  return { name, cc, num, awardedList, list, rule }
}

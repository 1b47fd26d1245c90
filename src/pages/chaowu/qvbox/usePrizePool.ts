// The prize pool screen's data: the box, its time slot, participants, winners, rules and prizes.
import { ref } from 'vue'
import { onLoad } from '../../../platform/screen'
import { call } from '../../../service'
import type { PrizeEntry, TickerEntry } from '../../../service/types/mohe'
import { useQuery } from '../../../pages'

/**
 * Everything comes from one prizeList reply, the same call the order confirmation makes. Until it
 * arrives, the refs keep their empty starting values; if the call fails, none of them is changed.
 */
export function usePrizePool() {
  const name = ref('')
  const cc = ref('')
  const num = ref(0)
  const rule = ref('')
  const awardedList = ref<TickerEntry[]>([])
  const list = ref<PrizeEntry[]>([])

  const query = useQuery('prizePool')
  onLoad(async () => {
    const { list: r } = await call('prizeList', query.id ?? '')
    name.value = r.goods_name
    // Start and end hours joined, so "10:00" and "12:00" show as "10:00-12:00".
    cc.value = `${r.start_hours}-${r.end_hours}`
    num.value = r.visit_number
    rule.value = r.mohe_rule
    awardedList.value = r.userList
    list.value = r.prize_list
  })

  return { name, cc, num, awardedList, list, rule }
}

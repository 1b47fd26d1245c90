// The summary of a many-draw opening: the prizes grouped by kind, each with its count and what the group is worth.
import { computed, type Ref } from 'vue'
import type { DrawRecord } from '../../../service/types/mohe'
import { centsOfReply, yuanText } from '../../../utils/money'

/** Openings of this many draws or more end with the summary. */
export const SUMMARY_FROM = 10

export interface PrizeKind {
  name: string
  count: number
  /** The group's worth in yuan: the prize's value times the count. */
  value: string
}

const nameOf = (draw: Pick<DrawRecord, 'goodsname' | 'amount'>) => draw.goodsname || `${draw.amount}元神券`

/** Groups the draws by prize, the most frequent first (ties by the greater worth), in the order of first drawing otherwise. */
export function summarize(draws: Pick<DrawRecord, 'goodsname' | 'amount' | 'price'>[]): { kinds: PrizeKind[]; total: string } {
  const groups = new Map<string, { name: string; count: number; cents: number }>()
  for (const draw of draws) {
    const key = `${draw.goodsname}\u0000${draw.amount}`
    const group = groups.get(key) ?? { name: nameOf(draw), count: 0, cents: 0 }
    group.count += 1
    group.cents += centsOfReply(draw.price)
    groups.set(key, group)
  }
  const kinds = [...groups.values()].sort((a, b) => b.count - a.count || b.cents - a.cents)
  const total = kinds.reduce((sum, k) => sum + k.cents, 0)
  return { kinds: kinds.map((k) => ({ name: k.name, count: k.count, value: yuanText(k.cents) })), total: yuanText(total) }
}

export function useDrawSummary(draws: Ref<DrawRecord[]>) {
  return computed(() => (draws.value.length >= SUMMARY_FROM ? summarize(draws.value) : null))
}

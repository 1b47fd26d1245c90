// The A–Z groups of the brand list: all 26 letters in order, each with the reply's brands under it.
import type { BrandBrief } from '../../../service/types/goods'
import { listOf, recordOf } from '../../../utils/records'

export interface BrandGroup {
  letter: string
  data: Partial<BrandBrief>[]
}

export function brandGroups(reply: unknown): BrandGroup[] {
  const byLetter = recordOf<Record<string, unknown>>(reply)
  return 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((letter) => ({ letter, data: listOf<Partial<BrandBrief>>(byLetter[letter]) }))
}

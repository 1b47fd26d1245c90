// The A–Z groups of the brand list: all 26 letters in order, each with the reply's brands under it.
import type { BrandBrief } from '../../../service/types/goods'

export interface BrandGroup {
  letter: string
  data: BrandBrief[]
}

export function brandGroups(byLetter: Record<string, BrandBrief[]>): BrandGroup[] {
  return 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((letter) => ({ letter, data: byLetter[letter] ?? [] }))
}

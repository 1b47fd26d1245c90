// What a ledger row shows (components/LedgerRow.vue), as each ledger derives it from its own record.

/** Colours of a row's note, or of the figure on a plain row, named by what they look like. */
export type Tone = 'dark' | 'red' | 'light-red' | 'grey' | 'orange'

export interface LedgerLine {
  first: string
  second: string
  figure: string
  /** small text under the figure; none when empty */
  note: string
  tone: Tone
  /** a round picture before the lines */
  avatar?: string
}

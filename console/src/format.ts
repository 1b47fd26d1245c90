// How the console writes money, times and kinds: yuan with two decimals from integer cents, Beijing time.
import type { ORDER_KINDS } from '../schema/routes'

export const KIND_NAMES: Record<(typeof ORDER_KINDS)[number], string> = { goods: '商品', mohe: '盲盒', offline: '到店' }

export function kindName(kind: string): string {
  return KIND_NAMES[kind as keyof typeof KIND_NAMES] ?? kind
}
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const formatter = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hour12: false,
})

export function time(ms: number | null): string {
  return ms === null ? '—' : formatter.format(new Date(ms)).replace(/\//g, '-')
}

/** Integer cents from a yuan amount typed with at most two decimals. */
export function centsOf(yuanAmount: number): number {
  return Math.round(yuanAmount * 100)
}

// The box draws as a pure function of what the service commits to, so a customer can check an opening after the
// fact: the seed (whose SHA-256 hash was shown before payment), the order number, the draw count, whether the
// must-win card was used, and the pool with its weights as it stood when the draws were made.

/** One prize of a pool as a draw sees it. */
export interface PoolWeight {
  id: number
  weight: number
  /** 1 for the top prizes the must-win card draws from. */
  is_top: number
}

interface DrawInput {
  /** The seed the service revealed, 64 hex digits. */
  seed: string
  order_sn: string
  number: number
  /** Whether the must-win card was used: the first draw then draws from the top prizes only. */
  use_card: boolean
  pool: PoolWeight[]
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('')

/** SHA-256 of a text's UTF-8 bytes, as 64 hex digits. */
export async function sha256Hex(text: string): Promise<string> {
  return hex(await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)))
}

/**
 * The prize ids of the draws, in draw order. Draw `i` (from 0) takes the hash `h = SHA-256("<seed>:<order_sn>:<i>")`,
 * reads it as an unsigned 256-bit big-endian number and takes `roll = h mod total`, where `total` is the sum of the
 * weights it draws from; walking the prizes by ascending id, it wins the first prize whose running weight sum
 * exceeds `roll`. The card's draw (the first, when the card was used and the pool holds top prizes) draws from the
 * top prizes alone. The modulo's bias is below 2^-200 for any real pool.
 *
 * `drawPrizesWith` is the same function over a hash the caller supplies (hex digits of SHA-256), so the service can
 * hash synchronously inside a write transaction: an await of the platform's digest there would hold the store's
 * write lock across a turn of the event loop.
 */
export async function drawPrizes(input: DrawInput): Promise<number[]> {
  const hashes = await Promise.all(Array.from({ length: input.number }, (_, i) => sha256Hex(drawText(input, i))))
  return drawPrizesWith(input, (_, i) => hashes[i])
}

const drawText = (input: DrawInput, i: number) => `${input.seed}:${input.order_sn}:${i}`

export function drawPrizesWith(input: DrawInput, sha256: (text: string, i: number) => string): number[] {
  const pool = [...input.pool].sort((a, b) => a.id - b.id)
  const top = pool.filter((p) => p.is_top === 1)
  if (pool.length === 0) throw new Error('the pool holds no prizes')
  const won: number[] = []
  for (let i = 0; i < input.number; i++) {
    const from = i === 0 && input.use_card && top.length > 0 ? top : pool
    const total = from.reduce((sum, p) => sum + p.weight, 0)
    let roll = BigInt(`0x${sha256(drawText(input, i), i)}`) % BigInt(total)
    const prize = from.find((p) => (roll -= BigInt(p.weight)) < 0n) ?? from[from.length - 1]
    won.push(prize.id)
  }
  return won
}

// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawPrizes, sha256Hex } from '../src/service/draws'
import type { MoheOps } from '../src/service/types/mohe'
import type { AddressRecord } from '../src/service/types/address'
import { write } from './db'
import { prizes, replacePool } from './data/boxes'
import { startStore, type TestStore } from './testing'

/**
 * The response type is looked up through the operation map, so a change to the `moheHistoryList`
 * contract shows up here when types are checked.
 */
type History = MoheOps['moheHistoryList']['res']

/**
 * Both are filled once in `beforeAll` and shared by the tests. The last test replaces this box's
 * pool for good, so a test added after it starts from the changed weights.
 */
let s: TestStore
let boxId: number

beforeAll(async () => {
  s = await startStore()
  const activity = (await s.call<MoheOps['getActivityList']['res']>('getActivityList', {})).data
  // Takes the first box of the first slot with status 1. If there is no such slot, the property
  // access throws and the setup fails before a test runs.
  boxId = activity.list.list.find((slot) => slot.status === 1)!.mohe_info[0].id
})
afterAll(() => s.app.close())

/** Places a box order of `number` draws for the account; its id and the seed hash the placing answered. */
async function place(token: string, number: number): Promise<{ id: number; hash: string }> {
  // Must come before `moheCreate` with the same token: the create call carries neither box nor
  // count, so both have to be known from this step.
  expect((await s.call('removeBlingBox', { id: boxId, number }, token)).errcode).toBe(0)
  const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
  const created = await s.call<MoheOps['moheCreate']['res']>('moheCreate', { user_consignee: JSON.stringify(address), remark: '' }, token)
  expect(created.message).toBe('')
  return { id: created.data.order_id!, hash: created.data.seed_hash! }
}

/**
 * Pays in two steps: `moheOrderPay` yields a `prepayid`, and the sandbox form settles that id as a
 * success. `number` has to match the count the order was placed with.
 */
async function payFor(token: string, id: number, number: number): Promise<void> {
  const paid = await s.call<MoheOps['moheOrderPay']['res']>(
    'moheOrderPay',
    { id, number, is_use: false, module: 'order', payment: 'Wxapp' },
    token,
  )
  const answer = await s.form('/sandbox/wechat/pay', { prepayid: paid.data.order_info.prepayid, result: 'success' })
  expect(JSON.parse(answer.body).errMsg).toBe('requestPayment:ok')
}

const history = async (token: string, id: number) => (await s.call<History>('moheHistoryList', { id }, token)).data

/** The percentages of a list of published chances, added up in hundredths. */
const hundredths = (odds: string[]) => odds.reduce((sum, o) => sum + Math.round(Number(o.replace('%', '')) * 100), 0)

describe('verifiable draws', () => {
  it('keeps the seed back until the draws exist, then reveals one that matches the hash and recomputes a thousand draws', async () => {
    const token = await s.newAccount('13700000601')
    let recomputed = 0
    // Ten orders of 100 draws each make up the 1000 counted at the end.
    for (let n = 0; n < 10; n++) {
      const order = await place(token, 100)
      expect(order.hash).toMatch(/^[0-9a-f]{64}$/)
      // Read while the order is still unpaid: no draws and no seed, yet already the same hash as
      // when placed, so the seed is fixed before payment.
      const before = await history(token, order.id)
      expect([before.list, before.seed, before.seed_hash]).toEqual([[], undefined, order.hash])
      await payFor(token, order.id, 100)
      const after = await history(token, order.id)
      expect(await sha256Hex(after.seed!)).toBe(order.hash)
      // Every input but the count comes from the buyer's own history answer, so the check needs
      // nothing held by the server alone. The comparison below also covers the order of the draws.
      const again = await drawPrizes({
        seed: after.seed!,
        order_sn: after.order_sn!,
        number: 100,
        use_card: after.use_card!,
        pool: after.pool!,
      })
      expect(after.list.map((d) => d.prize_id)).toEqual(again)
      recomputed += again.length
    }
    expect(recomputed).toBe(1000)
  })

  it('derives different draws from a different seed or order number', async () => {
    const pool = [
      { id: 1, weight: 1, is_top: 1 },
      { id: 2, weight: 1, is_top: 0 },
    ]
    // With two prizes of equal weight and 64 draws, two unrelated sequences would agree with a
    // chance of 1 in 2^64, so the inequality checks are meaningful. The inputs are constant, so
    // the outcome does not vary between runs.
    const base = { seed: 'a'.repeat(64), order_sn: 'M1', number: 64, use_card: false, pool }
    const drawn = await drawPrizes(base)
    expect(new Set(drawn)).toEqual(new Set([1, 2]))
    expect(await drawPrizes({ ...base })).toEqual(drawn)
    expect(await drawPrizes({ ...base, seed: 'b'.repeat(64) })).not.toEqual(drawn)
    expect(await drawPrizes({ ...base, order_sn: 'M2' })).not.toEqual(drawn)
    // The card's draw takes only top prizes, whatever the seed.
    const seeds = ['0', '1', '2', '3', '4', '5', '6', '7'].map((c) => c.repeat(64))
    // Only the first draw of each run is looked at. Prize 1 is the sole top prize and weighs half
    // the pool, so without the card eight hits in a row would have a chance of 1 in 256.
    const firsts = await Promise.all(seeds.map(async (seed) => (await drawPrizes({ ...base, seed, use_card: true }))[0]))
    expect(firsts).toEqual(seeds.map(() => 1))
  })
})

describe('odds on the draw records', () => {
  it('publishes odds that add up to 100 % and keeps on each draw the odds of its own pool when a pool changes', async () => {
    const published = (await s.call<MoheOps['prizeList']['res']>('prizeList', { id: boxId })).data.list.prize_list
    // Summed as whole hundredths, so "12.34%" counts as 1234 and 100 % is exactly 10000, with no
    // floating-point drift.
    expect(hundredths(published.map((p) => p.probability!))).toBe(10000)

    const token = await s.newAccount('13700000602')
    const early = await place(token, 10)
    await payFor(token, early.id, 10)
    const earlyDraws = await history(token, early.id)
    const oddsById = new Map(published.map((p) => [p.id, p.probability]))
    expect(earlyDraws.list.map((d) => d.probability)).toEqual(earlyDraws.list.map((d) => oddsById.get(d.prize_id!)))

    // Written straight to the store's database. The ids are dropped from the new rows, the first
    // prize gets weight 3 and the others 1.
    const pool = await prizes(s.app.store.db, boxId)
    await write(s.app.store.db, (tx) =>
      replacePool(
        tx,
        boxId,
        pool.map(({ id: _id, ...p }, i) => ({ ...p, weight: i === 0 ? 3 : 1 })),
      ),
    )
    const changed = (await s.call<MoheOps['prizeList']['res']>('prizeList', { id: boxId })).data.list.prize_list
    expect(hundredths(changed.map((p) => p.probability!))).toBe(10000)
    // Without a real change in the odds, the comparisons below would pass even if old draws
    // followed the new pool.
    expect(changed.map((p) => p.probability)).not.toEqual(published.map((p) => p.probability))

    const late = await place(token, 10)
    await payFor(token, late.id, 10)
    const lateDraws = await history(token, late.id)
    const lateOdds = new Map(changed.map((p) => [p.id, p.probability]))
    expect(lateDraws.list.map((d) => d.probability)).toEqual(lateDraws.list.map((d) => lateOdds.get(d.prize_id!)))
    // The weights are matched by position, so this relies on `prizeList` listing the prizes in the
    // order they were handed to `replacePool`.
    expect(new Map(lateDraws.pool!.map((p) => [p.id, p.weight]))).toEqual(new Map(changed.map((p, i) => [p.id, i === 0 ? 3 : 1])))

    // The earlier order is read back as it was drawn: its records and its pool did not move.
    expect(await history(token, early.id)).toEqual(earlyDraws)
  })
})

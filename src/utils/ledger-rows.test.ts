/*
 * Checks the row builders as pure functions: each test makes a service record, passes it to one
 * builder and compares the ledger line that comes back. Withdrawals run through both colourings,
 * the ledger's and the wallet preview's, and the other rows vary the one field that decides their
 * figure, name or tone.
 */
import { describe, expect, it } from 'vitest'
import { cardLine, consumptionLine, sendLine, withdrawLine, type WithdrawRow } from './ledger-rows'

/**
 * Only the status varies between cases, so the amount and date expected below are the same for
 * each.
 */
const withdrawal = (status: number, status_name: string): WithdrawRow => ({
  id: 1,
  amount: '200.00',
  created_at: '2026-12-01 10:00:00',
  status,
  status_name,
  bank_name: '招商银行储蓄卡',
  bank_account_number: '6225 **** **** 1234',
})

describe('withdrawal rows', () => {
  it.each([
    [1, '审核中', false, '审核中', 'red'],
    [2, '已到账', false, '已到账', 'grey'],
    [3, '已驳回', false, '已驳回', 'light-red'],
    [4, '未知', false, '', 'grey'],
    [1, '审核中', true, '审核中', 'dark'],
    [2, '已到账', true, '已到账', 'grey'],
    [3, '已驳回', true, '已驳回', 'red'],
    [4, '未知', true, '未知', 'red'],
  ])('state %i (%s), preview %s: note "%s" in %s', (status, name, preview, note, tone) => {
    const line = withdrawLine(withdrawal(status, name), preview)
    expect(line).toMatchObject({ first: '金额200.00', second: '2026-12-01 10:00:00', figure: '+¥200.00', note })
    // State 4 outside the preview has no note, so its tone goes unchecked and the 'grey' in that
    // row has no effect.
    if (note) expect(line.tone).toBe(tone)
  })
})

describe('rows that count both ways', () => {
  it.each([
    [true, 'ID：Q100', '+¥10.00'],
    [false, 'ID：Q200', '-¥10.00'],
  ])('a transfer received %s names the other side: %s %s', (direction, first, figure) => {
    const line = sendLine({ id: 1, direction, from_user: 'Q100', to_user: 'Q200', create_time: 't', amount: '10.00' })
    expect([line.first, line.figure]).toEqual([first, figure])
  })

  // The count differs by direction (3 gained, 2 otherwise) to show that the sign stays "-" both
  // ways while the number follows the record.
  it.each([
    [true, '-3'],
    [false, '-2'],
  ])('must-win cards gained %s: %s', (direction, figure) => {
    expect(cardLine({ id: 1, from_name: '消费兑换必中卡', created_at: 't', num: direction ? 3 : 2, direction }).figure).toBe(figure)
  })
})

it.each([
  ['已过期', 'grey'],
  ['可兑换', 'orange'],
  ['已兑换', 'orange'],
])('a consumption entry %s is drawn %s', (statusname, tone) => {
  const line = consumptionLine({ id: 1, total_price: '52.00', order_sn: 'XF1', statusname, created_at: 't', expires_at: 't' })
  expect(line).toMatchObject({ first: '金额52.00', second: '订单号：XF1', figure: statusname, tone })
})

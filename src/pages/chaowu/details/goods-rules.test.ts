/*
 * Checks the goods rules as plain functions, with tables of cases and no screen or service. Each
 * table pairs inputs with the exact result, so a row reads as one rule.
 */
import { describe, expect, it } from 'vitest'
import { BUY_TEXT, ENDED_TEXT, SOLD_OUT_TEXT, brandOf, kindOf, priceLine, saleOffer, type Sale } from './goods-rules'

describe('the kind a screen is opened with', () => {
  // A missing type, 0 and 4 fall back to kind 1; only 2 and 3 name another kind.
  it.each([
    [undefined, 1],
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 1],
    [4, 1],
  ] as const)('type %j is kind %i', (type, kind) => {
    expect(kindOf(type)).toBe(kind)
  })
})

describe('the price line', () => {
  // The prices are the same for each row, so the kind alone decides the line.
  it.each([
    ['goods: the lowest price', 1, '¥19.90'],
    ['a flash sale: none, its band carries the prices', 2, null],
    ['goods with a range: both ends', 3, '¥19.90 - ¥49.90'],
  ] as const)('%s', (_, kind, line) => {
    expect(priceLine(kind, '19.90', '49.90')).toBe(line)
  })
})

describe('the brand of a detail', () => {
  const info = { id: 5, icon: 'b.png', name: '星野工坊', subscribe: 100, goods_num: 8, is_subscribe: 1 }
  // The detail's own id wins, 7 over the record's 5; an id of 0 counts as none, so the record's 5
  // is used. Fields the record lacks become empty text or 0.
  it.each([
    ['none without a brand record', 5, {}, null],
    [
      'the detail’s own brand id',
      7,
      info,
      { brand_id: 7, icon: 'b.png', name: '星野工坊', subscribe: 100, goods_num: 8, is_subscribe: true },
    ],
    [
      'the record’s id when the detail has none',
      0,
      { id: 5, is_subscribe: 0 },
      { brand_id: 5, icon: '', name: '', subscribe: 0, goods_num: 0, is_subscribe: false },
    ],
  ])('%s', (_, brand_id, brand_info, brand) => {
    expect(brandOf({ brand_id, brand_info })).toEqual(brand)
  })
})

describe('whether the goods are offered', () => {
  const inStock = [{ quantity: 0 }, { quantity: 3 }]
  const allOut = [{ quantity: 0 }, { quantity: 0 }]
  // Plain goods that can be bought; a row overrides just the fields its name is about. The zero
  // seconds don't matter here, as kind 1 isn't timed.
  const base: Sale = { kind: 1, secondsLeft: 0, status: '0', skus: inStock, groups: 2, loaded: true }
  // Two orders matter: an ended sale reads as ended even when sold out, and an empty SKU list
  // isn't sold out, although `every` is true for an empty list.
  it.each([
    ['goods with a SKU in stock', {}, BUY_TEXT, true],
    ['goods with every SKU sold out', { skus: allOut }, SOLD_OUT_TEXT, false],
    ['goods without SKU records', { skus: [] }, BUY_TEXT, true],
    ['goods not loaded yet', { loaded: false }, BUY_TEXT, false],
    ['goods without groups to choose from', { groups: 0 }, BUY_TEXT, false],
    ['a flash sale with time left', { kind: 2, secondsLeft: 1 }, BUY_TEXT, true],
    ['a flash sale whose time ran out', { kind: 2, secondsLeft: 0 }, ENDED_TEXT, false],
    ['a flash sale opened with status 1, whatever the time', { kind: 2, secondsLeft: 0, status: '1' }, BUY_TEXT, true],
    ['an ended flash sale, sold out too', { kind: 2, secondsLeft: 0, skus: allOut }, ENDED_TEXT, false],
    ['goods of the third kind are not timed', { kind: 3, secondsLeft: 0 }, BUY_TEXT, true],
  ] as const)('%s', (_, over, text, open) => {
    expect(saleOffer({ ...base, ...over })).toEqual({ text, open })
  })
})

// The service's reading of a request's fields: each piece's value from the text that arrived, or its refusal.
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { amount, coordinate, id, idNumber, list, maybe, oneOf, pageSize, readInput, whole, words, yes } from './input'
import { wireSchema } from './wire'

/**
 * The order of the fields matters: `readInput` reports the first issue, so `name` must stay ahead
 * of `price` for the last refusal case below.
 */
const form = v.object({
  name: words({ max: 10, required: '请填写名称', chars: [3, '名称最多3个字'], test: [(t) => !t.includes('!'), '名称不能有感叹号'] }),
  count: whole({ fallback: 5 }),
  month: whole({ fallback: 1, within: [1, 12, '月份错误'] }),
  size: maybe(pageSize()),
  ref: id(),
  level: oneOf([2, 3], '级别错误'),
  on: yes(),
  price: amount(),
  card: idNumber('身份证号不正确'),
  lat: coordinate(90),
  note: maybe(words()),
})

/**
 * Holds just the four fields that are refused when missing; the others fall back to a value. The
 * refusal cases spread their change over it, so what they change is what gets refused.
 */
const valid = { name: ' 小明 ', level: '2', price: '1.5', card: '11010519491231002x' }

describe('reading a request', () => {
  // The price "1.5" is in yuan and comes back as 150 cents, and the card's final "x" is raised to
  // a capital.
  it('reads each field from its text: trimmed, fallbacks for what is missing, the first of a list', () => {
    expect(readInput(form, { ...valid, ref: ['7', '8'], on: 'TRUE', lat: '-12.5' })).toEqual({
      ok: true,
      input: {
        name: '小明',
        count: 5,
        month: 1,
        size: null,
        ref: 7,
        level: 2,
        on: true,
        price: 150,
        card: '11010519491231002X',
        lat: -12.5,
        note: '',
      },
    })
    // A sent "0" is a value, not a missing field: `count` gives 0 rather than its fallback 5, and
    // `size` 0 rather than null. A latitude of 91 exceeds the limit of 90 and reads as null
    // without refusing the request.
    expect(readInput(form, { ...valid, count: '0', size: '0', ref: '', on: '0', lat: '91' })).toMatchObject({
      input: { count: 0, size: 0, ref: 0, on: false, lat: null },
    })
  })

  // Length is measured before trimming, so twelve spaces break the limit of 10 and never reach the
  // check for an empty name.
  it.each([
    ['an empty required text', { name: '  ' }, '请填写名称'],
    ['a text with more characters than allowed', { name: '小明同学' }, '名称最多3个字'],
    ['a text its test refuses', { name: '小!' }, '名称不能有感叹号'],
    ['a text longer than its field as it arrived', { name: '  '.repeat(6) }, '参数过长'],
    ['a count that is no whole number', { count: '1.5' }, '参数格式错误'],
    ['a number outside its range', { month: '13' }, '月份错误'],
    ['an id past the safe integers', { ref: '99999999999999999' }, '参数格式错误'],
    ['a choice not among those offered', { level: '4' }, '级别错误'],
    ['a missing choice', { level: undefined }, '级别错误'],
    ['a choice that is no number', { level: 'two' }, '参数格式错误'],
    ['an amount with three decimals', { price: '1.005' }, '金额格式错误'],
    ['an amount of nothing', { price: '0.00' }, '金额必须大于0'],
    ['an identity number with a date that never was', { card: '110105194902310026' }, '身份证号不正确'],
    ['the first refused field in the order the schema names them', { name: '', price: 'x' }, '请填写名称'],
  ])('refuses %s', (_, change, message) => {
    expect(readInput(form, { ...valid, ...change })).toEqual({ ok: false, message })
  })

  // Blank entries are dropped before the count, so three sent entries with one blank still fit a
  // limit of two.
  it.each([
    ['sent PHP style', { 'img[]': [' a.png ', '', 'b.png'] }, { ok: true, input: { img: ['a.png', 'b.png'] } }],
    ['sent as one text with commas', { img: 'a.png,b.png' }, { ok: true, input: { img: ['a.png', 'b.png'] } }],
    ['not sent', {}, { ok: true, input: { img: [] } }],
    ['longer than allowed', { 'img[]': ['a', 'b', 'c'] }, { ok: false, message: '最多2张' }],
  ])('reads a list %s', (_, fields, read) => {
    expect(readInput(v.object({ img: list({ most: [2, '最多2张'] }) }), fields)).toEqual(read)
  })

  it('lets the route check a number field is numeric while an id may be any text', () => {
    const wire = wireSchema(form)
    expect(v.is(wire, { count: 'x' })).toBe(false)
    // `ref` "x" passes here because `id` is wired as text; `readInput` would refuse it later. The
    // absent `name` and `level` do not fail this check either.
    expect(v.is(wire, { count: '12', ref: 'x' })).toBe(true)
  })
})

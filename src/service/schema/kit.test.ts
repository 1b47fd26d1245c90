// The client's reading of replies: defaults for what is missing, coercion for what is sent in another type.
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { asSent, decode, key, num, text } from './kit'
import { schemas } from '../schemas'
import { mountApp, ok } from '../../testing/harness'
import { call } from '..'

/**
 * One field for each kind of default: number, text, flag, list and optional. The flag and the list
 * are plain valibot schemas, so their defaults and coercion have to come from `decode`.
 */
const row = v.object({ id: num(), name: text(), on: v.boolean(), tags: v.array(text()), note: v.optional(text()) })

describe('decode', () => {
  it.each([
    ['missing fields get their defaults; an optional one stays missing', {}, { id: 0, name: '', on: false, tags: [] }],
    ['a number sent as text is read as a number, and a number as text', { id: '12', name: 7 }, { id: 12, name: '7', on: false, tags: [] }],
    [
      'a word where a number belongs gives 0, null where a text belongs gives ""',
      { id: 'abc', name: null },
      { id: 0, name: '', on: false, tags: [] },
    ],
    ['flags read 1, "1" and "true" as true', { on: '1' }, { id: 0, name: '', on: true, tags: [] }],
    ['a record where a list belongs gives an empty list', { tags: { a: 1 } }, { id: 0, name: '', on: false, tags: [] }],
    ['list entries of the wrong kind are left out', { tags: ['a', { b: 1 }, 3, null] }, { id: 0, name: '', on: false, tags: ['a', '3'] }],
    ['an optional field present in another type is coerced', { note: 5 }, { id: 0, name: '', on: false, tags: [], note: '5' }],
    ['fields the schema does not name are kept', { id: 1, extra: { x: 1 } }, { id: 1, name: '', on: false, tags: [], extra: { x: 1 } }],
    ['not a record at all gives a record of defaults', 'oops', { id: 0, name: '', on: false, tags: [] }],
  ])('%s', (_, given, expected) => {
    // The strict comparison matters for `note`: a key present with the value undefined would fail
    // where the field should be absent.
    expect(decode(row, given)).toStrictEqual(expected)
  })

  // Unlike `num()`, which turns '12' into 12, `key()` accepts both types and leaves each as it
  // came. Only a value that fits neither is replaced, here by the empty text.
  it.each([
    ['a value of a fitting option is kept', 3, 3],
    ['a text stays a text', '3', '3'],
    ['a record falls back to the first option', { a: 1 }, ''],
  ])('a union of text and number: %s', (_, given, expected) => {
    expect(decode(key(), given)).toStrictEqual(expected)
  })

  it.each([
    ['the totals', {}, { todaySum: 0, monthSum: 0, prizeSum: 0, couponAmount: '' }],
    [
      'the boxes of a slot, short of some fields',
      { list: [{ goods_name: '星空' }] },
      { list: [expect.objectContaining({ goods_name: '星空', id: 0 })] },
    ],
  ])('a union of two records reads a value by the fields it names: %s', (_, list, expected) => {
    // The value {} names no field and comes back as the four totals with their defaults, while one
    // that names `list` is read as the boxes. Boxes have further fields, so `objectContaining`
    // checks just the name and the defaulted id.
    expect(decode(schemas.mymoheList.res, { list }).list).toStrictEqual(expected)
  })

  it.each([
    ['a list of addresses', [{ id: '4', consignee: '李雷' }], [expect.objectContaining({ id: 4, consignee: '李雷', is_default: 0 })]],
    ['the default address, passed on as sent', { consignee: '李雷' }, { consignee: '李雷' }],
    ['no default address', null, null],
    ['no data at all', undefined, null],
  ])('the address book reply: %s', (_, data, expected) => {
    // A list is decoded entry by entry, so '4' becomes 4 and `is_default` is filled with 0. A
    // single address gains no defaults at all, and missing data ends as null, not as an empty
    // list.
    expect(decode(schemas.consigneeList.res, { data }).data).toStrictEqual(expected)
  })

  // Both kinds of record have a `status`, a number for refund cases and a text for orders. Reading
  // an entry as the wrong kind would therefore spoil it: '1' must become 1, while '待发货' must stay
  // as it is.
  it.each([
    [
      'refund cases with numbers sent as text',
      { id: '3', after_id: '30', status: '1', status_name: '退款成功', allPrice: 59 },
      { after_id: 30, status: 1, allPrice: '59' },
    ],
    [
      'orders with numbers sent as text',
      { id: '3', order_sn: 'QV1', status: '待发货', _status: '6', total_price: 99 },
      { _status: 6, status: '待发货', total_price: '99' },
    ],
  ])('a page of the order list is read as the records it holds: %s', (_, entry, expected) => {
    const [read] = decode(schemas.getOrderList.res, { data: { data: [entry] } }).data.data
    expect(read).toMatchObject(expected)
  })

  // The text id and the numeric price keep this value from fitting as it stands. The field names
  // still settle the choice, after which '4' becomes 4, 29 becomes '29' and the missing `second`
  // becomes 0.
  it('a union of records reads a value that fits none as the record whose fields it names most', () => {
    const { list } = decode(schemas.mymoheList.res, { list: { list: [{ id: '4', price: 29 }] } })
    expect(list).toMatchObject({ list: [{ id: 4, price: '29', second: 0 }] })
  })

  it('a record handed on is passed as sent only when it is a record', () => {
    const order = asSent(v.object({ prepayid: text(), sign: text() }))
    // The missing `sign` is not filled in, since a record handed on must stay exactly as it
    // arrived. The bare text in the next case is no record, so there the defaults apply.
    expect(decode(order, { prepayid: 'P1' })).toStrictEqual({ prepayid: 'P1' })
    expect(decode(order, 'P1')).toStrictEqual({ prepayid: '', sign: '' })
  })

  // The value 42 fits neither a record nor the empty text and ends as the empty text, so a caller
  // sees "no record" instead of a user made of defaults.
  it.each([
    ['no record yet', '', ''],
    ['a record', { username: 'u', card_number: '2' }, { username: 'u', card_number: 2 }],
    ['something else', 42, ''],
  ])('the user record: %s', (_, data, expected) => {
    expect(decode(schemas.getUser.res, { data }).data).toStrictEqual(expected)
  })
})

describe('call', () => {
  it('hands the screen the decoded reply', async () => {
    await mountApp({ scripts: { getActivityList: ok({ list: { card_number: '3', list: [{ id: '5', mohe_info: 'none' }] } }) } })
    const { list } = await call('getActivityList', {})
    // `end_hours` shows that defaults follow the position in the schema: it is 0 on the outer
    // record and an empty text on each entry. The word 'none', sent where a list belongs, is read
    // as an empty list.
    expect(list).toStrictEqual({
      card_number: 3,
      end_hours: 0,
      userList: [],
      list: [{ id: 5, start_hours: '', end_hours: '', status: 0, status_name: '', mohe_info: [] }],
    })
  })
})

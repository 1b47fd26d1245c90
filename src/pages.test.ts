// The screen table's builders and query reader: addresses as the screens have always been opened with, read back typed.
import { describe, expect, it } from 'vitest'
import { parseAddress } from './platform/navigation'
import { isScreenPath, readQuery, routes, screenDef, screens, to, type ScreenName } from './pages'
import { LINK_SCREENS } from '../console/schema/catalogue'

describe('the screen table', () => {
  it('gives every screen a distinct route and a builder that writes it', () => {
    // A route used twice would shrink the set, and `screenDef` would find only the later of the
    // two screens.
    expect(new Set(screens.map((s) => s.route)).size).toBe(screens.length)
    // The store's 70 screens, and the box spending limit's.
    expect(screens).toHaveLength(71)
    expect(to.boxLimit()).toBe('/pages/center/sz/limit')
    expect(routes.goodsDetail).toBe('/pages/chaowu/details/details')
    expect(to.wallet()).toBe('/pages/center/qb/qb')
    expect(to.orders()).toBe('/pages/center/order/order')
  })

  it('has a built screen for every route it declares, so no entry answers that its screen is not open yet', () => {
    // `load` is null when no screen file lies at the route's path, so a misplaced or misnamed file
    // turns up here. Comparing the filtered list with an empty one makes a failure name the
    // routes.
    expect(screens.filter((s) => !screenDef(s.route)?.load).map((s) => s.route)).toEqual([])
  })

  it('has every screen the console lets a banner or a category cell open, so such a link always opens', () => {
    expect(Object.keys(LINK_SCREENS).filter((route) => !isScreenPath(route) || !screenDef(route)?.load)).toEqual([])
  })
})

describe('the builders', () => {
  it.each([
    [
      'numbers as digits, in the order given',
      to.goodsDetail({ id: 12, type: 2, status: 0 }),
      '/pages/chaowu/details/details?id=12&type=2&status=0',
    ],
    ['an id given as text', to.goodsDetail({ id: '12', type: 1 }), '/pages/chaowu/details/details?id=12&type=1'],
    ['optional fields left undefined are left out', to.goodsDetail({ id: 3, type: undefined }), '/pages/chaowu/details/details?id=3'],
    ['"&", "#", "?" and "=" inside a value', to.webview({ title: 'a&b#c?d=e' }), '/pages/webview/webview?title=a%26b%23c%3Fd%3De'],
    ['Chinese text', to.searchResults({ name: '盲盒', id: 4 }), '/pages/search/product/product?name=%E7%9B%B2%E7%9B%92&id=4'],
    ['an empty text is kept', to.brandHome({ id: '' }), '/pages/chaowu/ppzy/ppzy?id='],
    [
      'a JSON value',
      to.addressBook({ consignee: '{"id":1}', orderId: 9 }),
      '/pages/center/address/index?consignee=%7B%22id%22%3A1%7D&orderId=9',
    ],
  ])('writes %s', (_, address, expected) => {
    expect(address).toBe(expected)
  })

  it('checks the query against the table when the code is compiled', () => {
    // @ts-expect-error the goods detail needs its id
    to.goodsDetail({ type: 1 })
    // @ts-expect-error the order list has no field "id"
    to.orders({ id: 1 })
    // @ts-expect-error the tab of the order list is a number
    to.orders({ current: '2' })
    // @ts-expect-error the courier tracking needs both the courier and the number
    to.logistics({ com: 'sf' })
    expect(to.orders({ current: 2 })).toBe('/pages/center/order/order?current=2')
  })
})

describe('reading a query', () => {
  // Goes through `parseAddress`, so the values are decoded the way an opened address is before
  // `readQuery` gives them their kinds.
  const roundTrip = <N extends ScreenName>(name: N, address: string) => readQuery(name, parseAddress(address).query)

  it('reads back what a builder wrote, numbers as numbers and ids as text', () => {
    // The id goes in as the number 12 and comes back as '12', because only fields declared as
    // numbers are converted; `status: 0` survives because a field is skipped on undefined, not on
    // a falsy value.
    expect(roundTrip('goodsDetail', to.goodsDetail({ id: 12, type: 2, status: 0 }))).toEqual({ id: '12', type: 2, status: 0 })
    expect(roundTrip('webview', to.webview({ title: 'a&b#c?d=e', id: 7 }))).toEqual({ title: 'a&b#c?d=e', id: '7' })
    // The price is declared as text and keeps its last zero; as a number, '9.90' would come back
    // as 9.9.
    expect(roundTrip('confirmOrder', to.confirmOrder({ id: 5, num: 2, price: '9.90', time: '10:00-12:00' }))).toEqual({
      id: '5',
      num: 2,
      price: '9.90',
      time: '10:00-12:00',
    })
  })

  // Blank values need their own check in `readQuery`: `Number('')` and `Number(' ')` are both 0,
  // so `status=` or `current=%20` would otherwise read as a real 0.
  it.each([
    ['a missing field, required or not', '/pages/chaowu/details/details', {}],
    ['a number field that holds no number', '/pages/chaowu/details/details?id=1&type=abc&status=', { id: '1' }],
    ['a number field with blanks only', '/pages/center/order/order?current=%20', {}],
    ['a field the screen does not declare', '/pages/center/order/order?current=2&evil=1', { current: 2 }],
  ])('leaves out %s', (_, address, expected) => {
    // The rows use just two screens, so an address that does not start with the order list's route
    // is read as a goods detail.
    const name = address.startsWith(routes.orders) ? 'orders' : 'goodsDetail'
    expect(roundTrip(name, address)).toEqual(expected)
  })

  it('reads a negative or fractional number as it is written', () => {
    // Any finite number passes and nothing is rounded or clamped, so a screen that uses `current`
    // as an index has to check its range itself.
    expect(roundTrip('orders', '/pages/center/order/order?current=-1.5')).toEqual({ current: -1.5 })
  })
})

// A link must both start with `/pages/` and match a route of the table once its query is set
// aside. The full web address fails the first test although it contains a known route, and
// `/pages/nowhere/nowhere` fails the second.
describe('paths from the service', () => {
  it.each([
    ['/pages/center/qb/qb', true],
    ['/pages/chaowu/ppzy/ppzy?id=3', true],
    ['pages/center/qb/qb', false],
    ['/pages/nowhere/nowhere', false],
    ['https://example.test/pages/center/qb/qb', false],
  ])('%s is a screen of the table: %s', (path, expected) => {
    expect(isScreenPath(path)).toBe(expected)
  })
})

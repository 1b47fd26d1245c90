/*
 * Mounts the voucher screen with a token and scripted `voucherList` replies, then checks the kinds
 * and pages it asked for and the cards it drew. The tests go through `open`, which takes the
 * route's query and a reply; `kinds` and `texts` read back the requests and the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { findAll, mountApp, ok, settle, tapText, type Mounted } from '../../../testing/harness'
import type { Script } from '../../../testing/platform'

const ROUTE = '/pages/center/icoupon/icoupon'
const row = (id: number, status: string, store_img = '') => ({
  id,
  seller_id: 1,
  reduce_limit: '50.00',
  reduce_amount: '10.00',
  store_name: `好店${id}`,
  store_img,
  price: '10.00',
  man_jian: '满50.00元可用',
  use_time: '有效期至2030-02-14',
  lq_num: '已有3人领取',
  status,
})
/**
 * The rows sit two levels deep, in `data.data`, where `useVouchers` reads them.
 */
const page = (...rows: ReturnType<typeof row>[]) => ok({ data: { data: rows } })
const open = (query = '', voucherList: Script = page(row(1, '未使用'))) =>
  mountApp({ at: `${ROUTE}${query}`, state: { vuex_token: 'T' }, scripts: { voucherList } })
const kinds = (t: Mounted) => t.sent('voucherList').map((r) => [r.fields.type, r.fields.is_use])
const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())

describe('the voucher list', () => {
  it('starts on "全部" and asks each tab’s kind; returning reloads the tab shown', async () => {
    const t = await open()
    await tapText(t, '已过期')
    await t.nav.push('/pages/center/address/index')
    t.nav.back()
    await settle()
    // '3' is the first showing, '2' the tab change, and the second '2' the reload by `onShow` on
    // the way back.
    expect(kinds(t)).toEqual([
      ['3', '0'],
      ['2', '0'],
      ['2', '0'],
    ])
  })

  // The route's `type` is not the kind sent: `?type=1` picks tab 1 through `TAB_OF_ENTRY`, and
  // that tab asks for kind 0.
  it.each([
    ['?type=1', '0'],
    ['?type=2', '1'],
    ['?type=3', '3'],
  ])('opened from the personal center with %s shows the kind %s', async (query, kind) => {
    const t = await open(query)
    expect(kinds(t)).toEqual([[kind, '0']])
  })

  it('draws "已使用" as grey text, other states as a label, and the face value unless there is a picture', async () => {
    // Row 1 has no picture and row 2 has one, so one price and one image are expected.
    const t = await open('', page(row(1, '已使用'), row(2, '未使用', '/img/p.png')))
    expect(texts(t, '.voucher__status--used')).toEqual(['已使用'])
    expect(texts(t, '.voucher__status:not(.voucher__status--used)')).toEqual(['未使用'])
    expect(texts(t, '.voucher__price')).toEqual(['¥10.00'])
    expect(findAll(t, '.voucher__img')).toHaveLength(1)
  })

  it('asks the next page on reach-bottom', async () => {
    // Ten rows answer page 1 and a single row answers page 2, hence 11 cards.
    const ten = Array.from({ length: 10 }, (_, i) => row(i + 1, '未使用'))
    const t = await open('', [page(...ten), page(row(11, '未使用'))])
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(t.sent('voucherList').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(findAll(t, '.voucher')).toHaveLength(11)
  })
})

vi.setConfig({ testTimeout: 10000 })

/*
 * Mounts the app on the redemption records with scripted replies and checks the page through its
 * text, its toasts and the requests it sent. The ledger reply and the wallet reply each supply
 * part of the figures, so both are scripted in every test. The exchange is driven by a tap and a
 * queued modal answer, and its effect is read from the count of wallet requests.
 */
import { describe, expect, it, vi } from 'vitest'
import { findAll, mountApp, ok, tapText, type Mounted } from '../../../testing/harness'

const ROUTE = '/pages/mall/hx_record/hx_record'
const line = (id: number, statusname: string) => ({
  id,
  total_price: '90.00',
  order_sn: `SN${id}`,
  statusname,
  created_at: '2030-01-15 10:00:00',
  expires_at: '2030-02-14 10:00:00',
})
/**
 * The amounts all differ, so a figure bound to the wrong field fails the test.
 */
const LEDGER = ok({
  data: {
    list: [line(1, '可兑换'), line(2, '已过期')],
    total: '390.00',
    less_amount: '290.00',
    soon_amount: '30.00',
    expired_amount: '100.00',
    validity: 30,
  },
})
/**
 * Only the exchangeable count varies: 2 lets an exchange go ahead, 0 makes the page refuse it.
 */
const wallet = (exchangeable: number) => ok({ data: { offline_bizhong_num: exchangeable, win_card_number: 4, expired_win_card_number: 1 } })
const open = (myWallet = wallet(2)) =>
  mountApp({
    at: ROUTE,
    state: { vuex_token: 'T' },
    scripts: { payList: LEDGER, myWallet, exchangeBizhongCcard: ok({ num: 2, win_card_number: 6 }) },
  })
const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())

describe('the redemption records', () => {
  it('shows the figures and rows the service holds, an expired row in grey', async () => {
    const t = await open()
    const shown = t.text()
    for (const figure of [
      '核销总金额：¥390.00',
      '¥290.00',
      '即将过期¥30.00',
      '核销过期金额：¥100.00',
      '可兑换必中卡：2',
      '当前必中卡：4',
      '过期必中卡：1',
    ])
      expect(shown).toContain(figure)
    expect(texts(t, '.hx__sn')).toEqual(['订单号：SN1', '订单号：SN2'])
    expect(texts(t, '.hx__status--out')).toEqual(['已过期'])
  })

  it('"兑换" exchanges the offline consumption once confirmed and reads the figures again', async () => {
    const t = await open()
    // Queued before the tap, so that the confirmation finds its answer waiting.
    t.modalAnswers.push('confirm')
    await tapText(t, '兑换')
    expect(t.sent('exchangeBizhongCcard').map((r) => r.fields.type)).toEqual(['1'])
    expect(t.toastTexts()).toContain('兑换成功')
    // One wallet request comes from showing the page, the second from the reload after a
    // successful exchange.
    expect(t.sent('myWallet')).toHaveLength(2)
  })

  it('"兑换" with nothing to exchange says so and asks nothing; "立即使用" opens the box hall', async () => {
    const t = await open(wallet(0))
    await tapText(t, '兑换')
    expect(t.toastTexts()).toEqual(['暂无可兑换的必中卡'])
    expect(t.sent('exchangeBizhongCcard')).toEqual([])
    await tapText(t, '立即使用')
    expect(t.top()).toBe('/pages/chaowu/qvbox/qvbox')
  })
})

vi.setConfig({ testTimeout: 10000 })

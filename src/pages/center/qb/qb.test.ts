/*
 * Checks the wallet screen against scripted wallet replies, from opening to leaving and coming
 * back. A test gives one reply for every read or a list used read by read, which is how it tells
 * the figures before an exchange, a failure or a return from those after. Small readers find a
 * count by its part's heading and its label. The groups cover the card exchange with its
 * confirmation, then unknown figures, previews, rule popups and the menu.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { byRole, byText, mountApp, ok, raw, settle, sheetNamed, tapRole, type Mounted } from '../../../testing/harness'
import { tap } from '../../../testing/form'
import type { Wallet } from '../../../composables/useWallet'

afterEach(() => document.body.replaceChildren())

/**
 * A complete wallet, so a test names just the fields it is about; amounts are strings and counts
 * are numbers, as the `Wallet` type has them.
 */
const emptyWallet = (): Wallet => ({
  balance: '0',
  bank_count: 0,
  invite_amount: '0',
  invite_count: 0,
  invite_rule: '',
  offline_money_exchange: '0',
  offline_total: '0',
  offline_expired_amount: '0',
  offline_bizhong_num: 0,
  offline_reward_rule: '',
  online_money_exchange: '0',
  online_total: '0',
  online_expired_amount: '0',
  online_bizhong_num: 0,
  win_card_number: 0,
  used_win_card_number: 0,
  expired_win_card_number: 0,
  coupon_amount: '0',
  send_coupon_amount: '0',
  send_rule: '',
  withdraw_list: [],
  extension_list: [],
  send_list: [],
})
/**
 * A failure of the connection itself, with no reply from the service to read figures from.
 */
const unreachable = raw({ kind: 'network', message: 'Failed to fetch' })
/**
 * `over` is spread last and so wins over the defaults of 500.00, 3 offline and 2 online cards.
 */
const wallet = (over: Partial<Wallet> = {}) =>
  ok({ data: { ...emptyWallet(), balance: '500.00', offline_bizhong_num: 3, online_bizhong_num: 2, ...over } })

async function open(scripts: Mounted['scripts']) {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' }, scripts })
  await t.nav.push('/pages/center/qb/qb')
  await settle()
  return t
}
/** The must-win card count a part of the wallet shows on its row, e.g. ('线下概述', '可兑换必中卡：'). */
function count(t: Mounted, part: string, label: string) {
  // Starts from the part's heading because the offline and online parts use the same row label. A
  // missing heading or row throws here instead of passing as an empty count.
  const rows = [...byText(t, part, 'h4')[0].parentElement!.children]
  return rows.find((r) => r.textContent!.trim().startsWith(label))!.querySelector('b')!.textContent
}
const offline = (t: Mounted) => count(t, '线下概述', '可兑换必中卡：')
const online = (t: Mounted) => count(t, '线上概述', '可兑换必中卡：')
const cards = (t: Mounted) => count(t, '魔盒必中卡概述', '必中卡数量：')
/** The two "兑换" buttons, offline's first. */
const exchange = (t: Mounted, which: 'offline' | 'online') => tapRole(t, 'button', '兑换', which === 'offline' ? 0 : 1)
/** A preview of the ledgers, by its "更多>" link's name. */
const preview = (t: Mounted, more: string) => byRole(t, 'link', more)[0].closest('section')!

describe('the must-win card exchange', () => {
  // The negative count makes sure the check is "not above zero" and not merely "equal to zero".
  it.each([0, -1])('with %i cards to exchange it says so and sends nothing', async (n) => {
    const t = await open({ myWallet: wallet({ offline_bizhong_num: n }) })
    await exchange(t, 'offline')
    expect(t.toastTexts()).toEqual(['暂无可兑换的必中卡'])
    expect(t.modals).toEqual([])
    expect(t.sent('exchangeBizhongCcard')).toEqual([])
  })

  it('names the count, exchanges on confirm and shows the new counts at once', async () => {
    // The first reply serves the opening of the screen, the second the read that follows the
    // exchange.
    const t = await open({ myWallet: [wallet(), wallet({ offline_bizhong_num: 0, win_card_number: 3 })] })
    // Queued before the tap, since the tap opens the dialog that takes the answer.
    t.modalAnswers.push('confirm')
    await exchange(t, 'offline')
    expect(t.modals).toEqual([expect.objectContaining({ title: '线下兑换必中卡', content: '当前可兑换必中卡3张，您确认兑换吗？' })])
    expect(t.sent('exchangeBizhongCcard').map((r) => r.fields.type)).toEqual(['1'])
    expect(t.toastTexts()).toEqual(['兑换成功'])
    // The offline count drops from 3 to 0 and the card total becomes 3, while the online count
    // keeps its 2, all without leaving the screen.
    expect([offline(t), online(t), cards(t)]).toEqual(['0', '2', '3'])
  })

  it('a cancelled confirmation sends nothing', async () => {
    // No answer is queued, so the test relies on an unanswered dialog not counting as a
    // confirmation.
    const t = await open({ myWallet: wallet() })
    await exchange(t, 'online')
    expect(t.modals[0]).toMatchObject({ title: '线上兑换必中卡', content: '当前可兑换必中卡2张，您确认兑换吗？' })
    expect(t.sent('exchangeBizhongCcard')).toEqual([])
  })
})

describe('the wallet screen', () => {
  it('with the service unreachable shows "—" for every figure it was never told, and no zero', async () => {
    // The card list is scripted too because the withdrawal screen, opened at the end, asks for it.
    const t = await open({ myWallet: unreachable, bankList: ok({ bank_list: { data: [] } }) })
    const figures = [...t.topElement().querySelectorAll('.balance__value, .part__row b')].map((e) => e.textContent)
    // The count matters as much as the set below, which would also match if just one figure had
    // been found.
    expect(figures).toHaveLength(14)
    expect(new Set(figures)).toEqual(new Set(['—']))
    expect(t.text()).toContain('银行卡（—)')
    // Looks for a zero after either form of the yen sign, and for a card count of zero in
    // brackets.
    expect(t.text()).not.toMatch(/[¥￥]0|（0\)/)
    await tapRole(t, 'button', '提现')
    // An unknown balance is left out of the address; useWithdraw then asks the service for it
    // instead of comparing against a made-up amount.
    expect(t.nav.top()).toMatchObject({ route: '/pages/center/qb/tx', query: {} })
  })

  it('keeps the figures it was last told when a later read fails', async () => {
    const t = await open({ myWallet: [wallet({ bank_count: 2 }), unreachable], bankList: ok({ bank_list: { data: [] } }) })
    await tapRole(t, 'link', '银行卡（2)')
    t.nav.back()
    await settle()
    // Proves the second, failing read took place, without which the figures below would be
    // unchanged for the wrong reason.
    expect(t.sent('myWallet')).toHaveLength(2)
    expect(t.text()).toContain('¥500.00')
    expect(t.text()).toContain('银行卡（2)')
    expect(offline(t)).toBe('3')
  })

  it('an exchange tapped while the counts are unknown asks for them first', async () => {
    // The read on opening fails, so the tap has to make the second one before it can name a count.
    const t = await open({ myWallet: [unreachable, wallet()] })
    await exchange(t, 'offline')
    expect(t.sent('myWallet')).toHaveLength(2)
    expect(t.modals[0]).toMatchObject({ content: '当前可兑换必中卡3张，您确认兑换吗？' })
    expect(t.toastTexts()).not.toContain('暂无可兑换的必中卡')
  })

  it('reads the wallet again when it comes back, and "提现" hands over the balance shown', async () => {
    const t = await open({ myWallet: [wallet(), wallet({ balance: '300.00' })], bankList: ok({ bank_list: { data: [] } }) })
    await tapRole(t, 'button', '提现')
    // The balance travels as it stood at the tap, 500.00; the 300.00 arrives with the read made on
    // return.
    expect(t.nav.top()?.query).toEqual({ balance: '500.00' })
    t.nav.back()
    await settle()
    expect(t.sent('myWallet')).toHaveLength(2)
    expect(t.text()).toContain('¥300.00')
  })

  it('draws the previews: transfers by direction and a refused withdrawal in red', async () => {
    const t = await open({
      myWallet: wallet({
        send_list: [
          { id: 1, direction: true, from_user: 'Q1', to_user: 'Q2', create_time: 't1', amount: '10.00' },
          { id: 2, direction: false, from_user: 'Q1', to_user: 'Q3', create_time: 't2', amount: '5.00' },
        ],
        withdraw_list: [
          { id: 9, amount: '200.00', created_at: 't', status: 3, status_name: '已驳回', bank_name: 'b', bank_account_number: 'n' },
        ],
      }),
    })
    const send = preview(t, '更多转赠记录').textContent
    // An incoming transfer names its sender, Q1, with a plus; an outgoing one names its receiver,
    // Q3, with a minus. Name, time and amount run together because textContent puts nothing
    // between elements.
    expect(send).toContain('ID：Q1t1+¥10.00')
    expect(send).toContain('ID：Q3t2-¥5.00')
    expect(preview(t, '更多提现记录').querySelector('.ledger-row__note')!.className).toContain('ledger-row--red')
  })

  // The sanitising itself is RichText's, and needs a real browser's parser: happy-dom's lets a script through.
  it('a rule opens as rich text in a popup, not as raw tags in a dialog', async () => {
    const t = await open({ myWallet: wallet({ invite_rule: '<p>邀请<b>好友</b></p>' }) })
    await tapRole(t, 'button', '推广说明')
    const popup = sheetNamed('推广说明')
    // Finding a `b` element shows that the tags were parsed, not printed.
    expect(popup.querySelector('.rich-text b')!.textContent).toBe('好友')
    expect(popup.textContent).not.toContain('<b>')
    expect(t.modals).toEqual([])
  })

  it('the menu stays open under the screen it opens; a tap beside it closes it', async () => {
    const t = await open({ myWallet: wallet() })
    await tapRole(t, 'button', '更多')
    await tapRole(t, 'link', '银行卡')
    expect(t.top()).toBe('/pages/center/yhk/yhk')
    t.nav.back()
    await settle()
    // The link belongs to the menu, so its presence stands for the menu being open.
    expect(byRole(t, 'link', '交易密码')).toHaveLength(1)
    await tap(t, '.mark')
    expect(byRole(t, 'link', '交易密码')).toHaveLength(0)
  })
})

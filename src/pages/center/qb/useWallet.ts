// The wallet: every figure from `myWallet`, read again each time the screen comes back (after a withdrawal, a new card
// or a transfer), the exchange of consumption for must-win cards, the menu and the rule popups.
import { reactive, ref } from 'vue'
import { platform } from '../../../platform'
import { nav, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { useOnce } from '../../../composables/useOnce'
import { to } from '../../../pages'

export type Wallet = OpRes<'myWallet'>['data']

export const emptyWallet = (): Wallet => ({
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

/** 1: offline consumption, 2: online consumption */
export type ExchangeKind = 1 | 2

const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

/** Exchanges the consumption of a kind for the `count` must-win cards it is worth, once the user confirms; true when done. */
export async function exchangeCards(type: ExchangeKind, count: number): Promise<boolean> {
  if (!(count > 0)) {
    say('暂无可兑换的必中卡')
    return false
  }
  const title = type === 1 ? '线下兑换必中卡' : '线上兑换必中卡'
  if ((await platform.ui.modal({ title, content: `当前可兑换必中卡${count}张，您确认兑换吗？` })) !== 'confirm') return false
  await call('exchangeBizhongCcard', { type })
  say('兑换成功')
  return true
}

export function useWallet() {
  const wallet = ref<Wallet>(emptyWallet())
  const showMark = ref(false)
  const rule = reactive({ show: false, title: '', html: '' })
  const exchanging = useOnce()

  async function load() {
    wallet.value = (await call('myWallet')).data
  }
  onShow(load)

  function exchange(type: ExchangeKind) {
    return exchanging.run(async () => {
      const count = type === 1 ? wallet.value.offline_bizhong_num : wallet.value.online_bizhong_num
      // The card counts and the consumption left over change with the exchange: show them at once.
      if (await exchangeCards(type, count)) await load()
    })
  }

  function openRule(title: string, html: string) {
    Object.assign(rule, { show: true, title, html })
  }

  /** The menu stays open under the screen it opens, as the user left it. */
  const go = (address: string) => nav().push(address)
  const withdraw = () => go(to.withdraw({ balance: wallet.value.balance }))

  return { wallet, showMark, rule, exchange, openRule, go, withdraw }
}

// The wallet: every figure from `myWallet`, read again each time the screen comes back (after a withdrawal, a new card
// or a transfer), the exchange of consumption for must-win cards, the menu and the rule popups.
import { reactive, ref } from 'vue'
import { platform } from '../platform'
import { nav, onShow } from '../platform/screen'
import { call, type OpRes } from '../service'
import { useOnce } from './useOnce'
import { to } from '../pages'

export type Wallet = OpRes<'myWallet'>['data']

/** What a figure shows while no reply has told it: never a zero the service did not say. */
const UNKNOWN_FIGURE = '—'

type Figure = { [K in keyof Wallet]: Wallet[K] extends string | number ? K : never }[keyof Wallet]

/** 1: offline consumption, 2: online consumption */
type ExchangeKind = 1 | 2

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
  /** the last reply; null until one came, so an unreachable service shows no figures it never gave */
  const wallet = ref<Wallet | null>(null)
  const showMark = ref(false)
  const rule = reactive({ show: false, title: '', html: '' })
  const exchanging = useOnce()

  async function load() {
    wallet.value = (await call('myWallet')).data
  }
  onShow(load)

  /** a figure of the last reply with its unit, or the sign of an unknown one */
  const fig = (key: Figure, unit = '') => (wallet.value ? `${unit}${wallet.value[key]}` : UNKNOWN_FIGURE)

  function exchange(type: ExchangeKind) {
    return exchanging.run(async () => {
      // Counts never told cannot be exchanged: ask for them first.
      if (!wallet.value) await load()
      const count = type === 1 ? wallet.value!.offline_bizhong_num : wallet.value!.online_bizhong_num
      // The card counts and the consumption left over change with the exchange: show them at once.
      if (await exchangeCards(type, count)) await load()
    })
  }

  function openRule(title: string, html: string) {
    Object.assign(rule, { show: true, title, html })
  }

  /** The menu stays open under the screen it opens, as the user left it. */
  const go = (address: string) => nav().push(address)
  // Without a known balance the withdrawal screen asks the service for it itself.
  const withdraw = () => go(to.withdraw(wallet.value ? { balance: wallet.value.balance } : {}))

  return { wallet, fig, showMark, rule, exchange, openRule, go, withdraw }
}

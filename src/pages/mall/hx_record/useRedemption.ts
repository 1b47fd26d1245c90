// 核销记录: the offline consumption redeemed in shops, from the wallet and the consumption ledger: its totals, the
// must-win cards it is worth and holds, and the redemptions page by page. "兑换" exchanges it for cards, "立即使用"
// opens the box hall where a card is spent.
import { to } from '../../../pages'
import { reactive } from 'vue'
import { usePagedList } from '../../../composables/usePagedList'
import { useOnce } from '../../../composables/useOnce'
import { nav, onReachBottom, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { exchangeCards } from '../../../composables/useWallet'

type Redemption = OpRes<'payList'>['data']['list'][number]

export const EXPIRED = '已过期'

export function useRedemption() {
  const figures = reactive({
    total_amount: '0.00',
    available_amount: '0.00',
    soon_amount: '0.00',
    exp_amount: '0.00',
    validity: 0,
    exchangeable: 0,
    cards: 0,
    bzk: 0,
  })
  const pager = usePagedList<Redemption>(async (page) => {
    const { data } = await call('payList', { page })
    Object.assign(figures, {
      total_amount: data.total,
      available_amount: data.less_amount,
      soon_amount: data.soon_amount,
      exp_amount: data.expired_amount,
      validity: data.validity,
    })
    return data.list
  })

  async function loadCards() {
    const { data } = await call('myWallet', {})
    Object.assign(figures, { exchangeable: data.offline_bizhong_num, cards: data.win_card_number, bzk: data.expired_win_card_number })
  }

  const load = () => Promise.all([pager.reload(), loadCards()])
  onShow(load)
  onReachBottom(() => pager.more())

  const { busy, run } = useOnce()
  const exchange = () =>
    run(async () => {
      if (await exchangeCards(1, figures.exchangeable)) await load()
    })

  return { figures, pager, busy, exchange, useCard: () => nav().push(to.boxHall()) }
}

// A box draw's part of the confirmation: the prize pool, the must-win cards (usable on a single draw only) and the
// box order with its payment.
import { reactive, ref } from 'vue'
import { payOrder } from '../../../composables/usePayment'
import { platform } from '../../../platform'
import type { ScreenQuery } from '../../../pages'
import { call } from '../../../service'
import type { PrizeEntry } from '../../../service/types/mohe'
import { numberOf } from '../../../utils/records'
import type { OrderItem } from './useConfirmOrder'
import { useSeedCommitment } from './useSeedCommitment'

export const NO_CARD = '不使用必中卡'

export function useBoxDraw(item: OrderItem) {
  const pool = ref<PrizeEntry[]>([])
  const commitment = useSeedCommitment()
  const cards = reactive({ options: [NO_CARD], using: false, count: 0, time: undefined as string | undefined })

  /** Takes the draw from the screen's query and gives the loads it needs. */
  function open(query: ScreenQuery<'confirmOrder'>) {
    item.num = numberOf(query.num)
    cards.options = [NO_CARD, `使用必中卡（剩余必中卡：${query.card_number ?? '0'}张）`]
    cards.time = query.time
    cards.count = numberOf(query.card_number)
    return [
      async () => {
        const { list } = await call('prizeList', item.id)
        Object.assign(item, { img: list.goods_image, name: list.goods_name, price: list.price })
        pool.value = list.prize_list
      },
    ]
  }

  async function chooseCard() {
    const picked = await platform.ui.actionSheet(cards.options)
    if (picked !== null) cards.using = picked !== 0
  }

  /** A card on a multiple draw: offers to switch to a single one; true when the tap went to that question. */
  async function offerSingle(): Promise<boolean> {
    if (!(cards.using && cards.count !== 0 && item.num > 1)) return false
    const answer = await platform.ui.modal({ title: '注意', content: '单次开启魔盒才可使用必中卡，您要切换成单次吗？' })
    if (answer === 'confirm') {
      item.num = 1
      platform.ui.toast({ title: '切换成功', icon: 'none' })
      await call('removeBlingBox', { id: item.id, number: 1 })
    }
    return true
  }

  async function create(user_consignee: string, remark: string): Promise<number | undefined> {
    const reply = await call('moheCreate', { user_consignee, remark, box_id: item.id })
    commitment.keep(reply)
    return reply.order_id
  }

  const pay = (id: number) => payOrder({ caller: 'boxConfirm', id, number: item.num, is_use: cards.using && cards.count > 0 })

  return { pool, cards, seedHash: commitment.seedHash, open, chooseCard, offerSingle, create, pay }
}

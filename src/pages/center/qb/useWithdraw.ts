// Withdrawal: the cards to pick from, the amount read strictly into cents and checked against the minimum and the
// balance, and one request per withdrawal, also while the screen waits to go back.
import { ref } from 'vue'
import { platform } from '../../../platform'
import { nav, onLoad, onShow } from '../../../platform/screen'
import { call } from '../../../service'
import { useOnce } from '../../../composables/useOnce'
import { centsOf, centsOfReply } from '../../../utils/money'
import { savedThenBack } from '../../../utils/forms'
import { to, routes, useQuery } from '../../../pages'

const MIN_PRICE = 200

interface CardChoice {
  id: number
  value: number
  label: string
}

/** What is wrong with the amount, in the order the user is told; null when it may be sent. */
export function amountProblem(amount: string, balance: string, min = MIN_PRICE): string | null {
  if (amount === '') return '请先输入提现金额'
  const cents = centsOf(amount)
  if (cents === null || cents === 0) return '请输入正确的提现金额'
  if (cents < min * 100) return `提现金额>=${min}才可提现`
  if (cents > centsOfReply(balance)) return '输入金额大于可提现金额'
  return null
}

export function useWithdraw() {
  const balance = ref('')
  const min_price = MIN_PRICE
  const Amount = ref('')
  const list = ref<CardChoice[]>([])
  const value = ref(0)
  const label = ref('')
  const show = ref(false)
  /** Held through the pause before going back, so one tap makes one withdrawal. */
  const sending = useOnce()

  const say = (title: string) => platform.ui.toast({ title, icon: 'none' })

  const query = useQuery('withdraw')
  onLoad(async () => {
    // Opened without the balance (from an address, say): ask the service rather than compare against nothing.
    balance.value = query.balance ?? ''
    if (query.balance === undefined) balance.value = (await call('myWallet')).data.balance
  })

  // Again on every show, so a card added from here is there on return; the chosen card stays chosen.
  onShow(async () => {
    const cards = (await call('bankList')).bank_list.data
    const chosen = list.value[value.value]?.id
    list.value = cards.map((c, i) => ({ id: c.id, value: i, label: `${c.bank_name} ${c.bank_account_number}` }))
    const keep = list.value.find((c) => c.id === chosen) ?? list.value[0]
    value.value = keep?.value ?? 0
    label.value = keep?.label ?? ''
  })

  async function offerCard() {
    const answer = await platform.ui.modal({ title: '提示', content: '您还没有银行卡，请先添加一张银行卡', confirmText: '去添加' })
    if (answer === 'confirm') await nav().push(to.addBankCard())
  }

  function openPicker() {
    if (list.value.length === 0) return offerCard()
    show.value = true
  }

  function pick(position: number) {
    const choice = list.value[position]
    if (choice) {
      value.value = choice.value
      label.value = choice.label
    }
    show.value = false
  }

  function all() {
    if (balance.value !== '') Amount.value = balance.value
  }

  function submit() {
    return sending.run(async () => {
      const problem = amountProblem(Amount.value.trim(), balance.value)
      if (problem) return say(problem)
      const card = list.value[value.value]
      if (!card) return offerCard()
      await call('withdrawApply', { amount: Amount.value.trim(), user_bank_id: card.id })
      await savedThenBack(routes.withdraw, '申请提现成功')
    })
  }

  return { balance, min_price, Amount, list, value, label, show, openPicker, pick, all, submit }
}

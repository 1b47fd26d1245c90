// Bank cards: the list, read again on every show, and the form that adds one, with the bank looked up by the full number.
import { reactive, ref, watch } from 'vue'
import { platform } from '../../../platform'
import { nav, onShow } from '../../../platform/screen'
import { call, type OpRes } from '../../../service'
import { useOnce } from '../../../composables/useOnce'
import { to } from '../../../pages'

type BankCard = OpRes<'bankList'>['bank_list']['data'][number]

export const CARD_NUMBER_LENGTH = 19

export function useBankList() {
  const listData = ref<BankCard[]>([])
  onShow(async () => {
    listData.value = (await call('bankList')).bank_list.data
  })
  return { listData, add: () => nav().push(to.addBankCard()) }
}

interface CardForm {
  name: string
  cardId: string
  cardType: string
  mobile: string
}

/** The first empty field's message, in the form's order; a field is empty only when it is "". */
export function cardFormProblem(f: CardForm): string | null {
  if (f.name === '') return '请输入持卡人姓名'
  if (f.cardId === '') return '请输入银行卡卡号'
  if (f.cardType === '') return '请输入选择卡片类型'
  if (f.mobile === '') return '请输入手机号'
  return null
}

export function useAddCard() {
  const form = reactive<CardForm>({ name: '', cardId: '', cardType: '', mobile: '' })
  const saving = useOnce()

  watch(
    () => form.cardId,
    async (number) => {
      if (number.length !== CARD_NUMBER_LENGTH) return
      const kind = (await call('getBank', { card_number: number })).data
      // The user may have edited the number while the lookup was out.
      if (form.cardId === number) form.cardType = kind
    },
  )

  function save() {
    return saving.run(async () => {
      const problem = cardFormProblem(form)
      if (problem) return platform.ui.toast({ title: problem, icon: 'none' })
      const reply = await call('bankcardSave', {
        bank_account_name: form.name,
        bank_account_number: form.cardId,
        bank_name: form.cardType,
        mobile: form.mobile,
      })
      platform.ui.toast({ title: reply.msg, icon: 'none' })
      await nav().back()
    })
  }

  return { form, save }
}

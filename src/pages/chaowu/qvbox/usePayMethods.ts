// The payment methods the service offers for an order, the first one chosen until the user picks another.
import { computed, ref } from 'vue'
import { call } from '../../../service'
import { toPaymentList, type ShownMethod } from './confirm-rules'

export function usePayMethods() {
  const methods = ref<ShownMethod[]>([])

  async function load(seller_id: string | number) {
    const reply = await call('paymentList', { module: 'order', seller_id, is_weixin: false, devices: 'APP-PLUS' })
    methods.value = toPaymentList(reply.payment_list)
  }

  function select(i: number) {
    methods.value.forEach((m, j) => (m.status = j === i ? 1 : 0))
  }

  const chosen = computed(() => methods.value.find((m) => m.status === 1)?.module ?? '')

  return { methods, chosen, load, select }
}

// The payment password step shared by the coupon gift and the transfer: the sixth digit submits once,
// and a refusal empties the cells so the user can type again at once.
import { ref, watch } from 'vue'
import { useOnce } from './useOnce'

export const PAY_PASSWORD_LENGTH = 6

export function usePayPassword(submit: (digits: string) => Promise<unknown>) {
  const show = ref(false)
  const digits = ref('')
  const submitting = useOnce()

  function open() {
    digits.value = ''
    show.value = true
  }

  watch(digits, (typed) => {
    if (typed.length !== PAY_PASSWORD_LENGTH) return
    return submitting.run(async () => {
      try {
        await submit(typed)
      } catch (e) {
        // The service has said why (a wrong password, say).
        digits.value = ''
        throw e
      }
    })
  })

  return { show, digits, open }
}

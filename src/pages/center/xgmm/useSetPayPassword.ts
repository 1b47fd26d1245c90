// 支付密码: sets the payment password of the signed-in user, proved by an SMS code.
import { ref } from 'vue'
import { call } from '../../../service'
import { useOnce } from '../../../composables/useOnce'
import { firstProblem, refuse, savedThenBack } from '../../../utils/forms'
import { routes } from '../../../pages'

export function payPasswordProblem(f: { mobile: string; code: string; password: string }): string | null {
  return firstProblem([
    [f.mobile !== '', '请输入手机号码'],
    [f.code !== '', '请输入验证码'],
    [f.password !== '', '请先输入新的支付密码'],
  ])
}

export function useSetPayPassword() {
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const { busy, run } = useOnce()

  function save() {
    if (refuse(payPasswordProblem({ mobile: mobile.value, code: code.value, password: password.value }))) return
    return run(async () => {
      // The form has no repeat field; the one password typed is its own confirmation.
      await call('resetPaypwd', { password: password.value, confirm_password: password.value, verifycode: code.value })
      await savedThenBack(routes.payPassword)
    })
  }

  return { mobile, code, password, busy, save }
}

// 修改密码 / 忘记密码: a new sign-in password, proved by an SMS code.
import { computed, ref } from 'vue'
import { call } from '../../service'
import { onLoad, useScreen } from '../../platform/screen'
import { useOnce } from '../../composables/useOnce'
import type { CodeType } from '../../service/types/account'
import { firstProblem, refuse, savedThenBack } from '../../utils/forms'
import { routes, useQuery } from '../../pages'

interface PasswordEditForm {
  mobile: string
  code: string
  password: string
  confirm_password: string
}

/**
 * Returns the message to show, or null when the form may be sent. The empty checks stand before
 * the comparison, so a password 'a' with an empty repeat asks for the repeat instead of reporting
 * a mismatch. Values are not trimmed: a single space counts as filled in.
 */
export function editProblem(f: PasswordEditForm): string | null {
  return firstProblem([
    [f.mobile !== '', '请先输入手机号码'],
    [f.code !== '', '请输入验证码'],
    [f.password !== '', '请输入新密码'],
    [f.confirm_password !== '', '请重复输入新密码'],
    [f.password === f.confirm_password, '两次密码输入错误'],
  ])
}

export function useEditPassword() {
  const screen = useScreen()
  const mobile = ref('')
  const code = ref('')
  const password = ref('')
  const confirm_password = ref('')
  /** 0 change of the password; 1 reset of a forgotten one */
  const type = ref<number | string>(0)
  const { busy, run } = useOnce()

  const query = useQuery('editPassword')
  onLoad(() => {
    // Opened without a type, the screen keeps mode 0 and its title is left alone.
    if (query.type === undefined) return
    type.value = query.type
    screen.setTitle('忘记密码')
  })

  // The default is the number 0 while a query may deliver the string '1', so both are compared as
  // strings.
  const resetting = computed(() => String(type.value) === '1')
  const codeType = computed<CodeType>(() => (String(type.value) === '0' ? 'login_pwd' : 'find_pwd'))

  function save() {
    // Copies the fields once, so what is sent is what was checked, even if the user types on
    // during the request.
    const form = { mobile: mobile.value, code: code.value, password: password.value, confirm_password: confirm_password.value }
    if (refuse(editProblem(form))) return
    return run(async () => {
      if (resetting.value) await call('findpwd', { mobile: form.mobile, verifycode: form.code, password: form.password, code: '86' })
      else await call('resetpwd', { password: form.password, confirm_password: form.confirm_password, verifycode: form.code })
      // Reached only when the request succeeded; a rejected call skips it and the user stays on
      // the form.
      await savedThenBack(routes.editPassword)
    })
  }

  return { mobile, code, password, confirm_password, type, codeType, busy, save }
}

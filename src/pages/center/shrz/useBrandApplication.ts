// The brand merchant application: a reason and three ways to reach the brand, sent once by a signed-in user.
import { reactive, ref } from 'vue'
import type { FieldRule } from 'vant'
import { call } from '../../../service'
import { platform } from '../../../platform'
import { nav } from '../../../platform/screen'
import { useOnce } from '../../../composables/useOnce'
import { requireSignIn } from '../../../composables/useSignedIn'
import { EMAIL_PATTERN, MOBILE_PATTERN } from '../../../service/schema/rules'

export const BACK_DELAY_MS = 2000
const SUBMITTED = '提交成功，请耐心等待审核'

/**
 * Checked when the user leaves the field, so an untouched form shows no errors.
 */
const required = (message: string): FieldRule => ({ required: true, message, trigger: 'onBlur' })

/**
 * A field's rules run in order: an empty phone is reported as missing before its pattern matters.
 */
export const rules: Readonly<Record<'sqly' | 'phone' | 'wx' | 'email', FieldRule[]>> = {
  sqly: [required('请输入申请理由')],
  phone: [required('请输入联系方式'), { pattern: MOBILE_PATTERN, message: '手机号码不正确', trigger: ['onChange', 'onBlur'] }],
  wx: [required('请输入微信号')],
  email: [required('请输入邮箱号码'), { pattern: EMAIL_PATTERN, message: '邮箱号码不正确', trigger: 'onChange' }],
}

export function useBrandApplication(validate: () => Promise<void>) {
  const form = reactive({ sqly: '', phone: '', wx: '', email: '' })
  const sending = useOnce()
  const sent = ref(false)

  async function submit() {
    // `sent` comes first, so a tap during the pause neither sends again nor prompts for sign-in.
    if (sent.value || !requireSignIn('user')) return
    await sending.run(async () => {
      try {
        await validate()
      } catch {
        // A rejected validation ends the attempt before any request; `sent` stays false and the
        // user can correct the form.
        return
      }
      await call('brandSupplier', { mobile: form.phone, email: form.email, wx_num: form.wx, detail: form.sqly })
      // Set after the call has resolved, so a failed request leaves another try open.
      sent.value = true
      platform.ui.toast({ title: SUBMITTED, icon: 'none' })
      // Not awaited, so `sending` does not cover these 2000 ms; `sent` does.
      setTimeout(() => nav().back(), BACK_DELAY_MS)
    })
  }

  return { form, busy: sending.busy, submit }
}

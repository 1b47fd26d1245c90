/*
 * Checks the payment password form twice: its validation rule as a plain function, then the whole
 * screen from requesting a code to returning. A fake clock is installed before each test because
 * the return after saving happens after a delay, and real timers are restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, mountApp, ok, settle } from '../../../testing/harness'
import { fill, tap } from '../../../testing/form'
import { payPasswordProblem } from './useSetPayPassword'

beforeEach(() => {
  fakeClock()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('payment password checks, in order', () => {
  // Each row fills one more field, which fixes the order of the messages. The last shows that the
  // rule looks only for empty fields: "ab12" passes.
  it.each([
    [{ mobile: '', code: '', password: '' }, '请输入手机号码'],
    [{ mobile: '1', code: '', password: '' }, '请输入验证码'],
    [{ mobile: '1', code: '2', password: '' }, '请先输入新的支付密码'],
    [{ mobile: '1', code: '2', password: 'ab12' }, null],
  ])('payment password %j → %s', (form, problem) => {
    expect(payPasswordProblem(form)).toBe(problem)
  })
})

describe('payment password screen', () => {
  it('asks for a "pay_pwd" code, saves the password as its own confirmation, and goes back', async () => {
    const t = await mountApp({ at: '/pages/zzygg/zzygg', scripts: { resetPaypwd: ok(null) } })
    await t.nav.push('/pages/center/xgmm/xgmm')
    await settle()
    // Seven digits are typed, but the input is expected to keep six, and the same six are sent in
    // both password fields.
    fill(t, { mobile: '13800138000', code: '654321', password: '1234567' })
    await settle()
    expect(t.topElement().querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('123456')
    await tap(t, '.send-code')
    // This `code` is a field of the request for an SMS, not the verification code typed into the
    // form.
    expect(t.sent('verifyCode')[0].fields).toMatchObject({ type: 'pay_pwd', code: '86' })
    await tap(t, '.paypwd__submit')
    expect(t.sent('resetPaypwd')[0].fields).toMatchObject({ password: '123456', confirm_password: '123456', verifycode: '654321' })
    // The screen goes back only once this time has passed.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe('/pages/zzygg/zzygg')
  })
})

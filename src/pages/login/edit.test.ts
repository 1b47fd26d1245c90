/*
 * Checks the password form twice: its pure validation through editProblem, and the mounted screen
 * from typing to request, toast and return. The address query picks between two modes with
 * different titles, code types and save operations. The clock is faked for each test because a
 * successful save leaves the screen only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, fakeClock, mountApp, ok, settle, type MountOptions } from '../../testing/harness'
import { fill, tap } from '../../testing/form'
import { editProblem } from './useEditPassword'

/**
 * A screen lies beneath the form, so that going back after a save has somewhere to land.
 */
async function openOver(address: string, scripts: MountOptions['scripts'] = {}) {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', scripts })
  await t.nav.push(address)
  await settle()
  return t
}

/**
 * Passes every check; the tests below spoil single fields of it.
 */
const FULL = { mobile: '13800138000', code: '123456', password: 'abc12345', confirm_password: 'abc12345' }

beforeEach(() => {
  fakeClock()
})
afterEach(() => {
  vi.useRealTimers()
})

// The first two rows have two faults each and expect the message of the earlier check, which is
// what fixes the order. The last row passes and gives null.
describe('password form checks, in order', () => {
  it.each([
    [{ ...FULL, mobile: '', code: '' }, '请先输入手机号码'],
    [{ ...FULL, code: '', password: '' }, '请输入验证码'],
    [{ ...FULL, password: '' }, '请输入新密码'],
    [{ ...FULL, confirm_password: '' }, '请重复输入新密码'],
    [{ ...FULL, confirm_password: 'abc1234' }, '两次密码输入错误'],
    [FULL, null],
  ])('sign-in password %j → %s', (form, problem) => {
    expect(editProblem(form)).toBe(problem)
  })
})

describe('password edit screen', () => {
  // The typed code travels as verifycode in both modes. The code field of the request is a
  // separate value, '86', and must not be mixed up with it.
  it.each([
    ['', '修改密码', 'login_pwd', 'resetpwd', { password: 'abc12345', confirm_password: 'abc12345', verifycode: '123456' }],
    ['?type=1', '忘记密码', 'find_pwd', 'findpwd', { mobile: '13800138000', verifycode: '123456', password: 'abc12345', code: '86' }],
  ] as const)('opened with %j: title %s, a %s code, saved by %s', async (query, title, codeType, op, fields) => {
    const t = await openOver(`/pages/login/edit${query}`, { [op]: ok(null) })
    expect(t.topElement().querySelector('.van-nav-bar__title')?.textContent).toBe(title)
    fill(t, FULL)
    await settle()
    await tap(t, '.send-code')
    expect(t.sent('verifyCode')[0].fields).toMatchObject({ mobile: '13800138000', type: codeType, code: '86' })
    await tap(t, '.pwd__submit')
    expect(t.sent(op)).toHaveLength(1)
    expect(t.sent(op)[0].fields).toMatchObject(fields)
    // The other mode's operation must stay unused.
    expect(t.sent(op === 'findpwd' ? 'resetpwd' : 'findpwd')).toHaveLength(0)
    expect(t.toastTexts()).toContain('修改成功')
    // Matches SAVED_BACK_DELAY_MS; the return happens only after this wait.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe('/pages/zzygg/zzygg')
  })

  it('refuses two different passwords before anything is sent', async () => {
    const t = await openOver('/pages/login/edit')
    fill(t, { ...FULL, confirm_password: 'other' })
    await settle()
    await tap(t, '.pwd__submit')
    expect(t.toastTexts()).toEqual(['两次密码输入错误'])
    expect(t.sent('resetpwd')).toHaveLength(0)
  })

  it('a wrong code keeps the screen and what was typed', async () => {
    const t = await openOver('/pages/login/edit', { resetpwd: fail(40001, '验证码错误') })
    fill(t, FULL)
    await settle()
    await tap(t, '.pwd__submit')
    // Runs past the delay of a successful save, so a return wrongly scheduled after the failure
    // would show.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.toastTexts()).toEqual(['验证码错误'])
    expect(t.top()).toBe('/pages/login/edit')
    expect(t.topElement().querySelector<HTMLInputElement>('input[name="password"]')!.value).toBe('abc12345')
  })
})

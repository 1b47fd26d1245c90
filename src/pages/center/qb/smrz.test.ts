/*
 * Tests the name and identity number form: what stops it before a request, and the single request
 * with its return. The clock is faked, so the pause before going back passes when a test advances
 * it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountApp, ok, settle, tapRole } from '../../../testing/harness'
import { fill } from '../../../testing/form'

// Fakes just the timers and the date; whatever else the app awaits runs as usual.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
  document.body.replaceChildren()
})

async function open() {
  const t = await mountApp({
    at: '/pages/zzygg/zzygg',
    state: { vuex_token: 'T' },
    scripts: { setNameCard: ok({ realname: '张*', idcard: '1101**********0011' }) },
  })
  await t.nav.push('/pages/center/qb/smrz')
  await settle()
  return t
}

// With both fields empty the name is reported alone, which fixes the order of the checks.
it.each([
  [{ username: '', card: '' }, '请先填写姓名'],
  [{ username: '张三', card: '' }, '请先填写身份证号码'],
])('%j: %s and nothing sent', async (form, text) => {
  const t = await open()
  fill(t, form)
  await settle()
  await tapRole(t, 'button', '确认')
  expect(t.toastTexts()).toEqual([text])
  expect(t.sent('setNameCard')).toEqual([])
})

it('sends the name and number once, says so and goes back 1500 ms later; the name holds 16 characters', async () => {
  const t = await open()
  // Seventeen characters go in and the last, 七, is cut.
  fill(t, { username: '一二三四五六七八九十一二三四五六七' })
  await settle()
  expect(t.topElement().querySelector<HTMLInputElement>('input[name="username"]')!.value).toBe('一二三四五六七八九十一二三四五六')
  fill(t, { username: '张三', card: '11010519491231002X' })
  await settle()
  await tapRole(t, 'button', '确认')
  // Tapped again before the clock moves, while the screen still waits to go back.
  await tapRole(t, 'button', '确认')
  expect(t.sent('setNameCard').map((r) => r.fields)).toEqual([expect.objectContaining({ realname: '张三', idcard: '11010519491231002X' })])
  expect(t.toastTexts()).toEqual(['提交成功'])
  await vi.advanceTimersByTimeAsync(1500)
  await settle()
  expect(t.top()).toBe('/pages/zzygg/zzygg')
})

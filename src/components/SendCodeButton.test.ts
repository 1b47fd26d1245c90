/*
 * Drives the button against a scripted platform and a fake clock, checking what is sent, which
 * toasts appear and how the caption changes. `setup` installs the platform and the store before
 * mounting, then hands back a `tap` that waits for the reply and the render. Time passes only
 * through `advanceTimersByTimeAsync`, and `settle` afterwards lets the resulting work finish
 * without adding to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installPlatform } from '../platform'
import { isCallFailure } from '../service'
import { createTestPlatform, fail, ok, type Script } from '../testing/platform'
import { fakeClock } from '../testing/harness'
import SendCodeButton, { RESEND_WAIT_MS } from './SendCodeButton.vue'

/**
 * Taken while the module loads, before `fakeClock` runs, so `settle` waits on the real function
 * even if the global one is replaced.
 */
const realImmediate = globalThis.setImmediate

/** Lets replies, renders and the countdown's animation frames run, without moving the fake clock. */
async function settle() {
  // A reply may set off a render that starts further work, so one turn of the event loop may not
  // be enough. Eight is a fixed bound, not a wait for a condition.
  for (let i = 0; i < 8; i++) {
    await new Promise<void>((r) => realImmediate(r))
    await nextTick()
  }
}

function setup(verifyCode: Script = ok(null), mobile = '13800138000') {
  const test = createTestPlatform({ scripts: { verifyCode } })
  installPlatform(test.platform)
  setActivePinia(createPinia())
  // The error handler drops failures of service calls, which refused requests cause on purpose,
  // and still prints any other error.
  const wrapper = mount(SendCodeButton, {
    props: { mobile, type: 'pay_pwd' },
    global: { config: { errorHandler: (e) => void (isCallFailure(e) || console.error(e)) } },
  })
  const tap = async () => {
    await wrapper.find('button').trigger('click')
    await settle()
  }
  return { test, wrapper, tap, caption: () => wrapper.find('button').text() }
}

beforeEach(() => {
  fakeClock()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('send-code button', () => {
  it('asks for a phone number first and sends nothing without one', async () => {
    const { test, tap } = setup(ok(null), '')
    await tap()
    expect(test.toastTexts()).toEqual(['请先输入手机号码'])
    expect(test.sent('verifyCode')).toHaveLength(0)
  })

  it('sends mobile, type and the calling code, then counts down only after a second', async () => {
    const { test, tap, caption } = setup()
    expect(caption()).toBe('获取验证码')
    await tap()
    expect(test.sent('verifyCode').map((r) => r.fields)).toEqual([
      expect.objectContaining({ mobile: '13800138000', type: 'pay_pwd', code: '86' }),
    ])
    expect(caption()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(test.loading).toContain('hide')
    expect(caption()).toBe(`${RESEND_WAIT_MS / 1000}秒后重新获取`)
  })

  it('refuses a second code while counting, and allows one when the count is over', async () => {
    const { test, tap, caption } = setup()
    await tap()
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    await tap()
    expect(test.toastTexts()).toEqual(['倒计时结束后再发送'])
    expect(test.sent('verifyCode')).toHaveLength(1)

    // After half the wait the caption shows half the seconds: `RESEND_WAIT_MS / 2` milliseconds
    // divided by 1000 is `RESEND_WAIT_MS / 2000`.
    await vi.advanceTimersByTimeAsync(RESEND_WAIT_MS / 2)
    await settle()
    expect(caption()).toBe(`${RESEND_WAIT_MS / 2000}秒后重新获取`)
    await vi.advanceTimersByTimeAsync(RESEND_WAIT_MS / 2)
    await settle()
    expect(caption()).toBe('重新获取')
    await tap()
    expect(test.sent('verifyCode')).toHaveLength(2)
  })

  it('sends nothing more while the first request is still on its way', async () => {
    // Does nothing until the script runs and stores its promise's resolver here. The request stays
    // pending through both taps, until the test answers it.
    let answer: (r: ReturnType<typeof ok>) => void = () => undefined
    const { test, tap } = setup(() => new Promise((r) => (answer = r)))
    await tap()
    await tap()
    expect(test.sent('verifyCode')).toHaveLength(1)
    expect(test.toastTexts()).toEqual(['倒计时结束后再发送'])
    answer(ok(null))
    await settle()
  })

  it('does not start counting after a refused request, and may be tapped again', async () => {
    const { test, tap, caption } = setup([fail(40001, '手机号格式错误'), ok(null)])
    await tap()
    // The same second that starts the count after a success passes here, so an unchanged caption
    // shows that no count was begun.
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(test.toastTexts()).toEqual(['手机号格式错误'])
    expect(caption()).toBe('获取验证码')
    await tap()
    expect(test.sent('verifyCode')).toHaveLength(2)
  })
})

/*
 * Mounts the spending limit screen on scripted service replies and checks the figures it shows,
 * the request a save sends and the toasts that follow. Every case starts from open(), which signs
 * in a user with a payment password set. It scripts two boxLimits replies, because a successful
 * save loads the limits a second time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { fail, mountApp, ok, settle, tapRole } from '../../../testing/harness'
import { fill, keys } from '../../../testing/form'
import { AMOUNT_TEXT } from './useBoxLimit'

afterEach(() => document.body.replaceChildren())

/**
 * A limit of '0.00' stands for no limit and is shown as 未设置, not as an amount.
 */
const adult = ok({ day_limit: '0.00', spent_today: '29.70' })
const minor = ok({ day_limit: '50.00', spent_today: '10.00', minor: { day_limit: '100.00', month_limit: '400.00' } })

async function open(boxLimits = adult, setBoxLimit = ok({ day_limit: '50.00' })) {
  const t = await mountApp({
    at: '/pages/center/sz/limit',
    state: { vuex_token: 'T', vuex_userInfo: { id: 1, set_pay_password: 1 } },
    scripts: { boxLimits: [boxLimits, boxLimits], setBoxLimit },
  })
  await settle()
  return t
}
const values = () => [...document.querySelectorAll('.limit .van-cell__value')].map((c) => c.textContent?.trim())

describe('the box spending limit', () => {
  it.each([
    ['an adult without a limit', adult, ['¥29.70', '未设置']],
    ['a minor with a limit of their own', minor, ['¥10.00', '¥50.00', '¥100.00', '¥400.00']],
  ])('shows %s', async (_, reply, shown) => {
    await open(reply)
    expect(values().slice(0, shown.length)).toEqual(shown)
  })

  it('sets a new limit with the payment password and shows it', async () => {
    const t = await open()
    fill(t, { amount: '50' })
    await tapRole(t, 'button', '保存')
    await keys('246810')
    expect(t.sent('setBoxLimit').map((r) => r.fields)).toEqual([expect.objectContaining({ amount: '50', pay_password: '246810' })])
    expect(t.toastTexts()).toEqual(['每日限额已设为¥50.00'])
    // One load comes from opening the screen and one from the successful save.
    expect(t.sent('boxLimits')).toHaveLength(2)
  })

  it('refuses an amount that is not one before asking for the password', async () => {
    const t = await open()
    // Three decimals are not an amount in yuan, so save() stops before it opens the keyboard.
    fill(t, { amount: '5.555' })
    await tapRole(t, 'button', '保存')
    expect(t.toastTexts()).toEqual([AMOUNT_TEXT])
    expect(document.querySelector('.van-number-keyboard')?.parentElement?.style.display ?? 'none').not.toBe('block')
    expect(t.sent('setBoxLimit')).toEqual([])
  })

  it('keeps the screen for another try when the password is wrong', async () => {
    const t = await open(adult, fail(40003, '支付密码错误'))
    // An empty amount is valid input, the request to remove the limit, so the flow still reaches
    // the password.
    fill(t, { amount: '' })
    await tapRole(t, 'button', '保存')
    await keys('111111')
    expect(t.toastTexts()).toEqual(['支付密码错误'])
    // The failed call ends the password handler before its reload, which leaves the opening load
    // alone.
    expect(t.sent('boxLimits')).toHaveLength(1)
  })
})

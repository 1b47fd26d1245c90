/*
 * Checks the invitation totals and rows drawn from `myInvite`, once with two invitees and once
 * with an empty reply. The page is pushed on top of another one and given time to settle before
 * anything is read.
 */
import { afterEach, expect, it } from 'vitest'
import { figureOf, mountApp, ok, settle, type Mounted } from '../../../testing/harness'

afterEach(() => document.body.replaceChildren())

async function open(scripts: Mounted['scripts']) {
  const t = await mountApp({ at: '/pages/zzygg/zzygg', state: { vuex_token: 'T' }, scripts })
  await t.nav.push('/pages/center/wdtg/wdtg')
  await settle()
  return t
}
/**
 * Status 1 goes with a reward of 10.00 and is drawn as credited; the other status used here, 2, is
 * not.
 */
const invitee = (id: number, status: number) => ({
  id,
  username: `友${id}`,
  avatar: '',
  extension_amount: status === 1 ? '10.00' : '0.00',
  status,
  created_at: 't',
})

it('shows the totals and each invitee with the reward and whether it is credited', async () => {
  const t = await open({
    // Only page 1 has rows, so any further page comes back empty.
    myInvite: (f) =>
      ok({ data: { invites: { data: f.page === '1' ? [invitee(1, 1), invitee(2, 2)] : [], total: 2 }, invite_wallet: '10.00' } }),
  })
  const rows = [...t.topElement().querySelectorAll('[data-invitee]')].map((r) => r.textContent)
  // The row's texts run together: "友1", "10.00" and "已到账" read as "友110.00已到账".
  expect(rows).toEqual(['友110.00已到账', '友20.00未到账'])
  expect(figureOf(t, '推广人数')).toBe('2')
  expect(figureOf(t, '已获得奖励')).toBe('¥10.00')
})

it('with nothing in the reply it shows 0, "¥0" and "数据为空" without a footer', async () => {
  const t = await open({ myInvite: ok({}) })
  expect(figureOf(t, '推广人数')).toBe('0')
  expect(figureOf(t, '已获得奖励')).toBe('¥0')
  expect(t.text()).toContain('数据为空')
  expect(t.text()).not.toMatch(/轻轻上拉|已经到底啦/)
})

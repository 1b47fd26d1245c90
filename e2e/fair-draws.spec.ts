// Ten draws bought on a box whose pool shows its odds, opened without the animation, summed up, and checked
// against the seed the confirmation committed to.
import { drawPrizes, sha256Hex, type PoolWeight } from '../src/service/draws'
import { api, expect, newBuyer, screenOf, test } from './fixtures'

const HALL = '/pages/chaowu/qvbox/qvbox'
const CONFIRM = '/pages/chaowu/qvbox/confirmOrder'
const OPEN = '/pages/chaowu/qvbox/open'

interface History {
  list: { prize_id: number; goodsname: string; amount: string }[]
  seed: string
  order_sn: string
  use_card: boolean
  pool: PoolWeight[]
}

test('ten draws: the pool shows its odds, the opening skips to a summary, and the seed recomputes the prizes', async ({ page }) => {
  const buyer = await newBuyer(page)
  await page.locator('.van-tabbar').getByText('魔盒').click()
  const hall = screenOf(page, HALL)
  await hall.locator('.hall__box').first().getByText('目标奖池').click()

  const shownOdds = screenOf(page, '/pages/chaowu/qvbox/mbjc').locator('.mbjc__odds')
  await expect(shownOdds.first()).toContainText('抽中概率')
  const odds = await shownOdds.allTextContents()
  const hundredths = odds.map((o) => Math.round(Number(/抽中概率 ([\d.]+)%/.exec(o)![1]) * 100))
  expect(hundredths.reduce((a, b) => a + b, 0)).toBe(10000)
  await page.goBack()

  await hall.getByText('拆10次').click()
  const confirm = screenOf(page, CONFIRM)
  await expect(confirm.getByText('* 10')).toBeVisible()
  await expect(confirm.getByText('抽中概率').first()).toBeAttached()
  // The first payment of the account binds it to WeChat and places no order.
  await confirm.getByText('确认支付').click()
  const auth = page.locator('.van-action-sheet').filter({ hasText: '微信授权登录（模拟）' })
  const refreshed = page.waitForResponse((r) => r.url().includes('/app.user/account_manage/get_user'))
  await auth.getByText('模拟授权').click()
  await refreshed
  await expect(auth).toBeHidden()
  await confirm.getByText('确认支付').click()
  // The order is placed before it is paid: its seed's hash stands on the confirmation under the payment sheet.
  const sheet = page.locator('.van-action-sheet').filter({ hasText: '微信支付（模拟）' })
  await expect(sheet).toBeVisible()
  await expect(confirm.locator('.seed-commitment__hash')).toHaveText(/^[0-9a-f]{64}$/)
  const hash = (await confirm.locator('.seed-commitment__hash').textContent())!.trim()
  await sheet.getByText('模拟支付成功').click()

  const opening = screenOf(page, OPEN)
  await opening.getByRole('button', { name: '跳过动画' }).click()
  await expect(opening.getByText('恭喜获得')).toBeVisible()
  await expect(opening.locator('.opening__line')).toHaveCount(10)
  const kinds = await opening.locator('.draw-summary__kind').allTextContents()
  const counted = kinds.map((k) => Number(/×(\d+)/.exec(k)![1]))
  expect(counted.reduce((a, b) => a + b, 0)).toBe(10)

  const proof = opening.locator('.opening__proof')
  const [snLine, seedLine] = await proof.locator('div').allTextContents()
  const orderSn = /^订单号 (\S+)$/.exec(snLine.trim())![1]
  const seed = /^开盒种子 ([0-9a-f]{64})$/.exec(seedLine.trim())![1]
  expect(await sha256Hex(seed)).toBe(hash)

  // The customer's own check: the seed shown, the order and the pool the record names give the prizes shown.
  const orderId = /order_id=(\d+)/.exec(decodeURIComponent(page.url()))![1]
  const record = await api<History>('/app.mohe/mohe/mohe_history_list', { id: orderId }, buyer.token)
  expect([record.seed, record.order_sn]).toEqual([seed, orderSn])
  const again = await drawPrizes({ seed, order_sn: orderSn, number: 10, use_card: record.use_card, pool: record.pool })
  expect(again).toEqual(record.list.map((d) => d.prize_id))
  const shown = (await opening.locator('.opening__name').allTextContents()).map((n) => n.trim())
  expect(shown).toEqual(record.list.map((d) => d.goodsname || `${d.amount}元神券`))
})

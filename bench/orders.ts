// Figures of the order list on the phone profile: the time from a tap on a "我的订单" entry of the
// personal center to the first page of order cards drawn.
import { median } from './client'
import { signedInPhone } from './box'

async function tapToOrderCards(base: string): Promise<number> {
  const { browser, page, throttle } = await signedInPhone(base)
  try {
    await page.locator('.van-tabbar').getByText('个人中心').click()
    const entry = page.locator('section[data-route="/pages/center/center"] [data-entry="待发货"]')
    await entry.waitFor()
    await throttle()
    const started = Date.now()
    await entry.click()
    await page.locator('section[data-route="/pages/center/order/order"] .card .order-goods__name').first().waitFor()
    return Date.now() - started
  } finally {
    await browser.close()
  }
}

export async function orderFigures(base: string): Promise<void> {
  const taps: number[] = []
  for (let i = 0; i < 3; i++) taps.push(await tapToOrderCards(base))
  console.log(`tap "我的订单 · 待发货" → first page of cards: median ${median(taps)} ms (runs ${taps.join(', ')} ms)`)
}

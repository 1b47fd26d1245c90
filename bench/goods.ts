// Figures of the goods road on the phone profile: the goods hub's LCP, and the time from a tap on a
// goods card to the product detail drawn with its price.
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { median, medianVitals } from './client'

const HUB = 'section[data-route="/pages/chaowu/chaowu"]'
const DETAIL = 'section[data-route="/pages/chaowu/details/details"]'

/** Opens the hub at full speed, then times the tap on the first goods card on the phone profile until the price is drawn. */
async function tapToDetail(base: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    })
    const page = await context.newPage()
    await page.goto(`${base}/#/pages/chaowu/chaowu`)
    const card = page.locator(`${HUB} .goods-grid__card`).first()
    await card.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const started = Date.now()
    await card.click()
    await page.locator(`${DETAIL} .price-line__price`).filter({ hasText: /\d/ }).waitFor()
    return Date.now() - started
  } finally {
    await browser.close()
  }
}

export async function goodsFigures(base: string): Promise<void> {
  const hub = await medianVitals(`${base}/#/pages/chaowu/chaowu`)
  console.log(`goods hub    FCP ${hub.fcp} ms, LCP ${hub.lcp} ms, TBT ${hub.tbt} ms`)
  const taps: number[] = []
  for (let i = 0; i < 3; i++) taps.push(await tapToDetail(base))
  console.log(`tap a goods card → detail with its price: median ${median(taps)} ms (runs ${taps.join(', ')} ms)`)
}

// Figures of the magic-box road on the phone profile: the box hall's LCP, the time from a tap on
// "拆1次" to the confirmation drawn with its price, and the bytes of the opening animation.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { median, medianVitals, signIn } from './client'

function animationBytes(): void {
  const dir = 'src/static/mohe'
  for (const f of readdirSync(dir).filter((name) => /^open\./.test(name))) {
    const buf = readFileSync(join(dir, f))
    console.log(`opening animation ${f}: ${buf.length} B raw, ${gzipSync(buf, { level: 9 }).length} B gzip`)
  }
}

/**
 * A phone-sized page signed in to the demo account at full speed; `throttle()` then turns on the
 * phone profile, so only what follows is timed under it. The caller closes `browser`.
 */
export async function signedInPhone(base: string) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await signIn(page, base)
  async function throttle() {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  return { browser, page, throttle }
}

/** Times the tap on "拆1次" on the phone profile until the price is drawn. */
async function tapToConfirmation(base: string): Promise<number> {
  const { browser, page, throttle } = await signedInPhone(base)
  try {
    await page.locator('.van-tabbar').getByText('魔盒').click()
    const hall = page.locator('section[data-route="/pages/chaowu/qvbox/qvbox"]')
    await hall.getByText('拆1次').waitFor()
    await throttle()
    const started = Date.now()
    await hall.getByText('拆1次').click()
    await page.locator('section[data-route="/pages/chaowu/qvbox/confirmOrder"] .confirm__price').filter({ hasText: '¥' }).waitFor()
    return Date.now() - started
  } finally {
    await browser.close()
  }
}

export async function boxFigures(base: string): Promise<void> {
  const hall = await medianVitals(`${base}/#/pages/chaowu/qvbox/qvbox`)
  console.log(`box hall     FCP ${hall.fcp} ms, LCP ${hall.lcp} ms, TBT ${hall.tbt} ms`)
  const taps: number[] = []
  for (let i = 0; i < 3; i++) taps.push(await tapToConfirmation(base))
  console.log(`tap "拆1次" → confirmation with its price: median ${median(taps)} ms (runs ${taps.join(', ')} ms)`)
  animationBytes()
}

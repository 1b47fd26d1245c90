// Nothing the service sends may break a screen: each built screen is opened against replies of the
// wrong shape and must stay drawn, with no uncaught error.
import { existsSync, readFileSync } from 'node:fs'
import { expect, stubbedUrl, test } from './fixtures'

/** The routes of the screen table whose screen is built. */
function builtRoutes(): string[] {
  const table = readFileSync('src/pages.ts', 'utf8')
  return [...table.matchAll(/route: '(\/pages\/[^']+)'/g)].map((m) => m[1]).filter((route) => existsSync(`src${route}.vue`))
}

const bodies: [string, string][] = [
  ['null data', JSON.stringify({ errcode: 0, message: '', data: null })],
  [
    'fields of the wrong type',
    JSON.stringify({ errcode: 0, message: '', data: { list: 'x', data: 7, banner_list: {}, version: 'new', total: [] } }),
  ],
  ['an HTML page', '<!doctype html><title>502</title><p>Bad Gateway</p>'],
]

for (const [label, body] of bodies) {
  test(`every screen survives ${label}`, async ({ page }) => {
    test.setTimeout(120000)
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(`${e.message}`))
    page.on('console', (m) => {
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text())
    })
    let asked = 0
    let answered = 0
    await page.route(/\/app\.[^/]+\//, async (r) => {
      asked += 1
      await r.fulfill({ status: 200, contentType: 'application/json', body })
      answered += 1
    })
    for (const route of builtRoutes()) {
      // A fresh start of the app at each screen.
      await page.goto('about:blank')
      await page.goto(`${stubbedUrl()}/#${route}?id=1&order_id=1`)
      await expect(page.locator(`section[data-route="${route}"]`)).toBeVisible()
      // Each reply reaches the screen, and the screen draws what it made of it, before errors are counted.
      await expect
        .poll(async () => {
          const before = answered
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
          return answered === before && answered === asked
        })
        .toBe(true)
      expect(errors, `${route} with ${label}`).toEqual([])
    }
  })
}

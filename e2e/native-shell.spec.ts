import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, stubbedUrl, stubService, test } from './fixtures'

interface Chunk {
  file: string
  isEntry?: boolean
  src?: string
  imports?: string[]
  dynamicImports?: string[]
}

const NATIVE = 'src/platform/native/index.ts'

/** The built files only the shell's platform brings in: its own chunk and the Capacitor packages behind it. */
function nativeFiles(): string[] {
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, Chunk>
  const reach = (from: string, skip?: string) => {
    const seen = new Set<string>()
    const walk = (key: string) => {
      if (seen.has(key) || key === skip || !manifest[key]) return
      seen.add(key)
      for (const k of [...(manifest[key].imports ?? []), ...(manifest[key].dynamicImports ?? [])]) walk(k)
    }
    walk(from)
    return seen
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry && manifest[k].src === 'index.html')!
  const browser = reach(entry, NATIVE)
  return [...reach(NATIVE)].filter((k) => !browser.has(k)).map((k) => manifest[k].file)
}

/** Every script the page asked for, by its path under the site. */
function scriptsAsked(page: Page): string[] {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') asked.push(new URL(r.url()).pathname.replace(/^\//, ''))
  })
  return asked
}

/** Opens the home; `workers()` then tells how many times the page registered its service worker. */
const open = async (page: Page) => {
  const sent = await stubService(page, { '/app.util/init/check_version': { version: { status: 0 } } })
  const asked = scriptsAsked(page)
  await page.addInitScript(() => {
    const sw = navigator.serviceWorker
    const register = sw.register.bind(sw)
    Object.assign(window, { registered: 0 })
    sw.register = (...args: Parameters<typeof register>) => {
      ;(window as unknown as { registered: number }).registered++
      return register(...args)
    }
  })
  await page.goto(`${stubbedUrl()}/#/pages/index/index`)
  await expect(page.locator('section[data-route="/pages/index/index"]')).toBeVisible()
  await expect.poll(() => sent.some((s) => s.path === '/app.util/init/check_version')).toBe(true)
  // The app registers its worker when the page has loaded.
  await page.waitForLoadState('load')
  const workers = () => page.evaluate(() => (window as unknown as { registered: number }).registered)
  return { sent, asked, workers }
}

test('a browser asks for none of the shell code, on the home or in the tabs', async ({ page }) => {
  const native = nativeFiles()
  expect(native.length).toBeGreaterThan(1)
  const { sent, asked, workers } = await open(page)
  expect(await workers()).toBe(1)
  await page.locator('.van-tabbar').getByText('个人中心').click()
  await expect(page.locator('section[data-route="/pages/center/center"]')).toBeVisible()
  expect(asked.length).toBeGreaterThan(0)
  expect(asked.filter((f) => native.includes(f))).toEqual([])
  // The phone profile of the journeys is an iPhone's browser.
  expect(sent.find((s) => s.path === '/app.util/init/check_version')!.fields).toMatchObject({ sdkType: 'ios' })
})

test('inside the Android shell the app starts on the shell platform, without a service worker', async ({ page }) => {
  // The bridge an Android shell puts in the page before any script, with no plugin linked.
  await page.addInitScript(() => {
    Object.assign(window, { androidBridge: { postMessage: () => undefined }, Capacitor: { isNativePlatform: () => true } })
  })
  const { sent, asked, workers } = await open(page)
  expect(asked.filter((f) => nativeFiles().includes(f)).length).toBeGreaterThan(0)
  expect(sent.find((s) => s.path === '/app.util/init/check_version')!.fields).toMatchObject({ sdkType: 'android' })
  await expect(page.locator('.van-tabbar').getByText('首页')).toBeVisible()
  expect(await workers()).toBe(0)
})

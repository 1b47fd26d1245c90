// Client figures: bytes of the entry and of each screen chunk, and page-load metrics on a phone
// profile (4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down) in Chromium.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const sizes = (files: string[]) => {
  const buf = Buffer.concat(files.map((f) => readFileSync(join('dist', f))))
  return { raw: buf.length, gzip: gzipSync(buf, { level: 9 }).length }
}

export function bundleFigures() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.values(manifest).find((c) => c.isEntry)!
  // The initial load: the entry and every chunk it imports statically, with their CSS.
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    for (const i of manifest[key]?.imports ?? []) walk(i)
  }
  walk(Object.keys(manifest).find((k) => manifest[k] === entry)!)
  const initial = [...seen].map((k) => manifest[k])
  const js = sizes(initial.map((c) => c.file))
  const css = sizes(initial.flatMap((c) => c.css ?? []))
  console.log('\n== Bundle ==')
  console.log(`initial JS   ${kib(js.raw)} raw, ${kib(js.gzip)} gzip   (aim ≤ 70 KiB gzip)`)
  console.log(`initial CSS  ${kib(css.raw)} raw, ${kib(css.gzip)} gzip   (aim ≤ 15 KiB gzip)`)
  const screens = Object.values(manifest)
    .filter((c) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue'))
    .sort((a, b) => a.src!.localeCompare(b.src!))
  for (const c of screens) {
    const j = sizes([c.file])
    const s = sizes(c.css ?? [])
    console.log(`  ${c.src!.padEnd(44)} JS ${kib(j.raw).padStart(9)} / ${kib(j.gzip).padStart(8)} gz   CSS ${kib(s.raw).padStart(8)} / ${kib(s.gzip).padStart(8)} gz`)
  }
  return { js, css }
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export async function startService(): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvi-bench-'))
  const port = await freePort()
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STORE_MODE: 'demo', LIMIT_PASSWORD_PER_CLIENT: '100000', LIMIT_PASSWORD_PER_ACCOUNT: '100000' },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(url)).ok) break
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    stop: () => {
      child.kill('SIGTERM')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Vitals {
  fcp: number
  lcp: number
  tbt: number
}

/** Opens a page on the phone profile and reads FCP, LCP and total blocking time after FCP. */
export async function phoneVitals(url: string, settle?: (page: Page) => Promise<void>): Promise<Vitals> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number; __long: { start: number; duration: number }[] }
      w.__lcp = 0
      w.__long = []
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
      }).observe({ type: 'longtask', buffered: true })
    })
    await page.goto(url, { waitUntil: 'load' })
    if (settle) await settle(page)
    await page.waitForTimeout(3000)
    return await page.evaluate(() => {
      const w = window as unknown as { __lcp: number; __long: { start: number; duration: number }[] }
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const tbt = w.__long.filter((t) => t.start >= fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
      return { fcp: Math.round(fcp), lcp: Math.round(w.__lcp), tbt: Math.round(tbt) }
    })
  } finally {
    await browser.close()
  }
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export async function medianVitals(url: string, runs = 3, settle?: (page: Page) => Promise<void>): Promise<Vitals & { runs: Vitals[] }> {
  const all: Vitals[] = []
  for (let i = 0; i < runs; i++) all.push(await phoneVitals(url, settle))
  return { fcp: median(all.map((v) => v.fcp)), lcp: median(all.map((v) => v.lcp)), tbt: median(all.map((v) => v.tbt)), runs: all }
}

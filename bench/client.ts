// Client figures: bytes of the entry and of each screen chunk, and page-load metrics on a phone
// profile (4× CPU slowdown, 150 ms round trip, 1.6 Mbit/s down) in Chromium: FCP, LCP, the time the
// screen's first real content is drawn, total blocking time, and the bytes that crossed the wire.
import { spawn, spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core'
import { chromiumPath } from '../e2e/chromium'
import { IMMUTABLE, registerClient } from '../server/static'
import { precompressFolder } from '../scripts/precompress'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
/** Bytes of files as the service sends them to a browser that takes brotli. */
const sizes = (files: string[]) => {
  const size = (f: string) => statSync(join('dist', f)).size
  return {
    raw: files.reduce((n, f) => n + size(f), 0),
    br: files.reduce((n, f) => n + (existsSync(join('dist', `${f}.br`)) ? size(`${f}.br`) : size(f)), 0),
  }
}

export function bundleFigures() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8')) as Record<string, ManifestChunk>
  const entry = Object.values(manifest).find((c) => c.isEntry && c.src === 'index.html')!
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
  console.log('\n== Bundle (as sent: brotli) ==')
  console.log(`initial JS   ${kib(js.raw)} raw, ${kib(js.br)} br`)
  console.log(`initial CSS  ${kib(css.raw)} raw, ${kib(css.br)} br`)
  const screens = Object.values(manifest)
    .filter((c) => c.src?.startsWith('src/pages/') && c.src.endsWith('.vue'))
    .sort((a, b) => a.src!.localeCompare(b.src!))
  for (const c of screens) {
    const j = sizes([c.file])
    const s = sizes(c.css ?? [])
    console.log(
      `  ${c.src!.padEnd(44)} JS ${kib(j.raw).padStart(9)} / ${kib(j.br).padStart(8)} br   CSS ${kib(s.raw).padStart(8)} / ${kib(s.br).padStart(8)} br`,
    )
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

async function waitUntilUp(url: string, exited: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !exited(); i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`nothing answered at ${url}`)
}

export interface Running {
  url: string
  stop: () => Promise<void>
}

/** The reference service with the built client on a free port and an empty data folder; stop ends its whole process group. */
export async function startService(): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qorvi-bench-'))
  const port = await freePort()
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts', '--no-settings-files'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      STORE_MODE: 'demo',
      LIMIT_PASSWORD_PER_CLIENT: '100000',
      LIMIT_PASSWORD_PER_ACCOUNT: '100000',
    },
    stdio: 'ignore',
    detached: true,
  })
  const url = `http://127.0.0.1:${port}`
  await waitUntilUp(url, () => child.exitCode !== null)
  return {
    url,
    stop: async () => {
      // tsx may hand the service to a process of its own group and leave: the whole group is ended, and
      // whatever is still there after a grace period is killed.
      const signal = (name: NodeJS.Signals | 0) => {
        try {
          process.kill(-child.pid!, name)
          return true
        } catch {
          return false
        }
      }
      signal('SIGTERM')
      for (let i = 0; i < 50 && signal(0); i++) await new Promise((r) => setTimeout(r, 100))
      signal('SIGKILL')
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/**
 * What answers a peer's API in the bench: the peer's own home address, the port its build names for its API
 * (when it names one), its pictures, and the replies of the calls its home makes (an
 * answer of undefined is a 404).
 */
export interface PeerStub {
  name: string
  home: string
  port?: number
  /** folders of pictures by address prefix, relative to the peer's folder */
  pictures?: Record<string, string>
  /** the address prefix of the peer's API */
  api: string
  answer: (call: { method: string; path: string; query: URLSearchParams; body: string; origin: string }) => unknown
}

/**
 * Another built site, served the way the service serves ours: a copy with precompressed files, hashed assets
 * cached for good, the page revalidated; its API answered by its stub and its pictures cached for good.
 */
export async function startPeer(dir: string, stub: PeerStub): Promise<Running & { home: string }> {
  const built = existsSync(join(dir, 'dist', 'index.html')) ? join(dir, 'dist') : dir
  if (!existsSync(join(built, 'index.html'))) throw new Error(`${dir} holds no built site`)
  const copy = mkdtempSync(join(tmpdir(), 'qorvi-peer-'))
  cpSync(built, copy, { recursive: true })
  precompressFolder(copy)
  const app = Fastify()
  await app.register(formbody)
  // Pictures are answered before the site's files are looked for.
  app.addHook('onRequest', async (request, reply) => {
    const url = new URL(request.url, 'http://peer')
    for (const [prefix, folder] of Object.entries(stub.pictures ?? {})) {
      if (!url.pathname.startsWith(prefix)) continue
      const file = join(resolve(dir, folder), url.pathname.slice(prefix.length))
      if (!existsSync(file)) return reply.code(404).send()
      return reply
        .header('cache-control', IMMUTABLE)
        .type(file.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .send(readFileSync(file))
    }
  })
  app.all(`${stub.api}*`, async (request, reply) => {
    const url = new URL(request.url, 'http://peer')
    const body = typeof request.body === 'string' ? request.body : new URLSearchParams(request.body as Record<string, string>).toString()
    const origin = `http://${request.headers.host}`
    const answer = stub.answer({ method: request.method, path: url.pathname, query: url.searchParams, body, origin })
    if (answer === undefined) return reply.code(404).send({ stub: 'no answer for this call' })
    return reply.header('cache-control', 'no-store').send(answer)
  })
  await registerClient(app, copy)
  const url = await app.listen({ port: stub.port ?? 0, host: '127.0.0.1' })
  return {
    url,
    home: url + stub.home,
    stop: async () => {
      await app.close()
      rmSync(copy, { recursive: true, force: true })
    },
  }
}

export interface Vitals {
  fcp: number
  lcp: number
  /** the first real content drawn; null where none was named or it never came */
  content: number | null
  tbt: number
  /** bytes that crossed the wire, all and scripts only (a reply from the service worker crosses none) */
  wire: number
  wireJs: number
}

export interface Probe {
  url: string
  /** the first real content: an element drawn with its pictures decoded */
  content?: string
  /** the visit starts signed in with this kept state */
  signedIn?: SignedIn
}

const PROFILE = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

/** A signed-in browser's kept state, for visits that start signed in. */
export type SignedIn = Awaited<ReturnType<BrowserContext['storageState']>>

export function phoneContext(browser: Browser, serviceWorkers: 'allow' | 'block' = 'block', signedIn?: SignedIn): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers,
    storageState: signedIn,
  })
}

const DEMO = { mobile: process.env.DEMO_MOBILE ?? '13800138000', password: process.env.DEMO_PASSWORD ?? 'demo123456' }

/** Signs the page in to the demo account through the sign-in screen, at full speed. */
export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/#/pages/login/logins`)
  const login = page.locator('section[data-route="/pages/login/logins"]')
  await login.getByPlaceholder('请输入手机号码').fill(DEMO.mobile)
  await login.getByPlaceholder('请输入密码').fill(DEMO.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await login.waitFor({ state: 'detached' })
}

/** The kept state of a browser signed in to the demo account. */
export async function signedInState(browser: Browser, base: string): Promise<SignedIn> {
  const context = await phoneContext(browser)
  try {
    await signIn(await context.newPage(), base)
    return await context.storageState()
  } finally {
    await context.close()
  }
}

/** Bytes that crossed the wire, all and scripts only, counted from a target's network events. */
function wireCounter() {
  const scripts = new Set<string>()
  const viaWorker = new Set<string>()
  const count = { wire: 0, wireJs: 0 }
  return {
    count,
    responseReceived(e: { requestId: string; type: string; response: { fromServiceWorker?: boolean } }) {
      if (e.type === 'Script') scripts.add(e.requestId)
      if (e.response.fromServiceWorker) viaWorker.add(e.requestId)
    },
    loadingFinished(e: { requestId: string; encodedDataLength: number }) {
      if (viaWorker.has(e.requestId)) return
      count.wire += e.encodedDataLength
      if (scripts.has(e.requestId)) count.wireJs += e.encodedDataLength
    },
  }
}

/**
 * The service workers running for the page's browser context get the phone's network as well: a worker's own
 * requests are not the page's, and would otherwise cross an unthrottled loopback. (A worker's CPU cannot be
 * slowed.) Their bytes are counted with the page's.
 */
async function throttleWorkers(context: BrowserContext, page: CDPSession, counter: ReturnType<typeof wireCounter>) {
  const browser = await context.browser()!.newBrowserCDPSession()
  const { targetInfo } = await page.send('Target.getTargetInfo')
  const { targetInfos } = await browser.send('Target.getTargets')
  const workers = targetInfos.filter((t) => t.type === 'service_worker' && t.browserContextId === targetInfo.browserContextId)
  browser.on('Target.receivedMessageFromTarget', (e) => {
    const message = JSON.parse(e.message) as { method?: string; params?: never }
    if (message.method === 'Network.responseReceived') counter.responseReceived(message.params!)
    if (message.method === 'Network.loadingFinished') counter.loadingFinished(message.params!)
  })
  let id = 0
  for (const worker of workers) {
    // Flat sessions are Playwright's own; this one speaks to the worker through the browser's session.
    const { sessionId } = await browser.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })
    const send = (method: string, params: object) =>
      browser.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++id, method, params }) })
    await send('Network.enable', {})
    await send('Network.emulateNetworkConditions', PROFILE)
  }
  return { workers: workers.length, detach: () => browser.detach() }
}

/** Opens the address in a new page of the context on the phone profile and reads its figures. */
export async function visit(context: BrowserContext, probe: Probe): Promise<Vitals> {
  const page = await context.newPage()
  let workers: Awaited<ReturnType<typeof throttleWorkers>> | null = null
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', PROFILE)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const counter = wireCounter()
    cdp.on('Network.responseReceived', (e) => counter.responseReceived(e))
    cdp.on('Network.loadingFinished', (e) => counter.loadingFinished(e))
    workers = await throttleWorkers(context, cdp, counter)
    // The bench runs through tsx, which names functions with a helper the page does not have.
    await page.addInitScript('globalThis.__name ??= (f) => f')
    await page.addInitScript(watchPage, probe.content ?? null)
    await page.goto(probe.url, { waitUntil: 'load' })
    if (probe.content)
      await page.waitForFunction(() => (window as unknown as Watched).__content !== null, null, { timeout: 30000 }).catch(() => undefined)
    // LCP candidates and long tasks keep arriving a little after the content is drawn.
    await page.waitForTimeout(1500)
    const v = await page.evaluate(() => {
      const w = window as unknown as Watched
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const tbt = w.__long.filter((t) => t.start >= fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0)
      return {
        fcp: Math.round(fcp),
        lcp: Math.round(w.__lcp),
        content: w.__content === null ? null : Math.round(w.__content),
        tbt: Math.round(tbt),
      }
    })
    return { ...v, ...counter.count }
  } finally {
    await workers?.detach()
    await page.close()
  }
}

interface Watched {
  __lcp: number
  __long: { start: number; duration: number }[]
  __content: number | null
}

/** Runs in the page before its scripts: LCP, long tasks, and the frame in which the content is first drawn. */
function watchPage(content: string | null) {
  const w = window as unknown as Watched
  w.__lcp = 0
  w.__long = []
  w.__content = null
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime)
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  if (!content) return
  let waiting = false
  const look = () => {
    const el = document.querySelector(content)
    const pictures = el ? [...(el instanceof HTMLImageElement ? [el] : el.querySelectorAll('img'))] : []
    if (el && el.getBoundingClientRect().height > 0 && !waiting && pictures.every((p) => p.complete && p.naturalWidth > 0)) {
      waiting = true
      // Decoded, then the next frame is the one that shows it.
      void Promise.all(pictures.map((p) => p.decode().catch(() => undefined))).then(() =>
        requestAnimationFrame(() => (w.__content = performance.now())),
      )
      return
    }
    if (!waiting) requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export interface Figures extends Vitals {
  runs: Vitals[]
}

function medians(all: Vitals[]): Figures {
  const m = (f: (v: Vitals) => number) => median(all.map(f))
  const contents = all.map((v) => v.content).filter((c): c is number => c !== null)
  return {
    fcp: m((v) => v.fcp),
    lcp: m((v) => v.lcp),
    content: contents.length === all.length ? median(contents) : null,
    tbt: m((v) => v.tbt),
    wire: m((v) => v.wire),
    wireJs: m((v) => v.wireJs),
    runs: all,
  }
}

/** A first visit: a fresh context, nothing cached. */
export async function coldVisit(browser: Browser, probe: Probe): Promise<Vitals> {
  const context = await phoneContext(browser, 'block', probe.signedIn)
  try {
    return await visit(context, probe)
  } finally {
    await context.close()
  }
}

export async function coldFigures(browser: Browser, probe: Probe, runs = 3): Promise<Figures> {
  const all: Vitals[] = []
  for (let i = 0; i < runs; i++) all.push(await coldVisit(browser, probe))
  return medians(all)
}

/**
 * A returning user's start: one visit, then the app started again in a new page of the same browser profile,
 * with service workers allowed or blocked (the HTTP cache alone). A site that registers a worker has it
 * installed before the second start; one that registers none within a few seconds is started again without.
 */
export async function warmVisit(browser: Browser, probe: Probe, serviceWorker: boolean): Promise<Vitals> {
  const context = await phoneContext(browser, serviceWorker ? 'allow' : 'block', probe.signedIn)
  try {
    const first = await context.newPage()
    await first.goto(probe.url, { waitUntil: 'load' })
    if (serviceWorker)
      await first.evaluate(() =>
        Promise.race([navigator.serviceWorker?.ready.then(() => undefined), new Promise<void>((done) => setTimeout(done, 5000))]),
      )
    await first.close()
    return await visit(context, probe)
  } finally {
    await context.close()
  }
}

/**
 * Visits taken in turns, one of each kind a round, so a busy machine slows every kind alike; the medians of each.
 */
export async function interleaved<K extends string>(runs: number, kinds: Record<K, () => Promise<Vitals>>): Promise<Record<K, Figures>> {
  const all = Object.fromEntries(Object.keys(kinds).map((k) => [k, [] as Vitals[]])) as Record<K, Vitals[]>
  for (let i = 0; i < runs; i++) for (const k of Object.keys(kinds) as K[]) all[k].push(await kinds[k]())
  return Object.fromEntries(Object.entries(all).map(([k, v]) => [k, medians(v as Vitals[])])) as Record<K, Figures>
}

/** Cold visits in a browser of their own. */
export async function medianVitals(url: string, runs = 3): Promise<Figures> {
  const browser = await launch()
  try {
    return await coldFigures(browser, { url }, runs)
  } finally {
    await browser.close()
  }
}

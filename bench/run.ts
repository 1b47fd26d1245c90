// `npm run bench`: benchmarks, not tests. Prints the figures; only the reliability set asserts (its invariants).
// `npm run bench -- --peer DIR [--stub FILE]` measures other built sites beside ours in the same run, in turns with
// ours; each peer's API is answered by its stub (by default bench/peers/<folder name>.ts). `-- --pages` stops after
// the page figures; `-- --runs N` takes N visits of each kind (5 by default).
import { spawnSync } from 'node:child_process'
import { basename, resolve } from 'node:path'
import {
  bundleFigures,
  coldVisit,
  interleaved,
  kib,
  launch,
  signedInState,
  startPeer,
  startService,
  warmVisit,
  type Figures,
  type PeerStub,
  type Probe,
  type Running,
  type Vitals,
} from './client'
import { boxFigures } from './box'
import { orderFigures } from './orders'
import { goodsFigures } from './goods'
import { catalogue } from '../src/service/catalogue'
import { encodeForm } from '../src/service/form'
import { envelope, FORM } from './road'

const args = process.argv.slice(2)
const peerArgs = args.flatMap((a, i) =>
  a === '--peer' ? [{ dir: args[i + 1], stub: args[i + 2] === '--stub' ? args[i + 3] : `bench/peers/${basename(args[i + 1])}.ts` }] : [],
)
const pagesOnly = args.includes('--pages')
const RUNS = args.includes('--runs') ? Number(args[args.indexOf('--runs') + 1]) : 5
// The better of two Vue 3 + Vant shop clients, measured with their homes served from a stub of their API on this
// profile, for when no peer build is at hand; compare ratios from one run rather than these.
const QUOTED_PEER = { lcp: 3100, warm: 810 }

const ms = (n: number | null) => (n === null ? '—' : `${n} ms`)
const row = (name: string, f: Figures) =>
  console.log(
    `${name.padEnd(30)} FCP ${ms(f.fcp).padStart(8)}  LCP ${ms(f.lcp).padStart(8)}  content ${ms(f.content).padStart(8)}  TBT ${ms(f.tbt).padStart(6)}  wire ${kib(f.wire).padStart(10)} (JS ${kib(f.wireJs)})`,
  )
const aim = (name: string, value: number | null, limit: number, unit = 'ms') =>
  console.log(
    `${name.padEnd(48)} ${value === null ? '—' : `${value} ${unit}`} against ≤ ${Math.round(limit)} ${unit}: ${value !== null && value <= limit ? 'met' : 'missed'}`,
  )
const ratio = (ours: number | null, theirs: number) => (ours === null ? '—' : `${(ours / theirs).toFixed(2)}×`)

/** A goods record the detail screen can open: the first of the goods list. */
async function firstGoodsId(base: string): Promise<string> {
  const reply = await fetch(base + catalogue.searchGoods.path, {
    method: 'POST',
    headers: FORM,
    body: encodeForm({ page: 1, keywords: '', sub_cate_id: 0, seller_id: 0, ...envelope('') }),
  })
  const body = (await reply.json()) as { data: { data: { data: { id: number }[] } } }
  return String(body.data.data.data[0].id)
}

bundleFigures()

const started: Running[] = []
const browser = await launch()
try {
  const service = await startService()
  started.push(service)
  const peers: { name: string; home: Probe }[] = []
  for (const p of peerArgs) {
    const stub = ((await import(resolve(p.stub))) as { default: PeerStub }).default
    const peer = await startPeer(p.dir, stub)
    started.push(peer)
    peers.push({ name: stub.name, home: { url: peer.home } })
  }
  const tab = (route: string) => `${service.url}/#${route}`
  const signedIn = await signedInState(browser, service.url)
  const HOME = { url: tab('/pages/index/index'), content: 'img.feed__picture' }
  const deep: Record<string, Probe> = {
    'goods hub': { url: tab('/pages/chaowu/chaowu'), content: '.hub__goods :is(.goods-grid__card, .goods-row)' },
    'product detail': {
      url: tab(`/pages/chaowu/details/details?id=${await firstGoodsId(service.url)}&type=1`),
      content: '.gallery__picture',
    },
    'order list': { url: tab('/pages/center/order/order'), content: 'section[data-route="/pages/center/order/order"] .card', signedIn },
    'box hall': { url: tab('/pages/chaowu/qvbox/qvbox'), content: '.box-card__name' },
    center: { url: tab('/pages/center/center'), content: '.center__user' },
  }
  // One visit of each site first, so the servers have drawn their pictures and warmed up before anything is timed.
  await coldVisit(browser, HOME)
  for (const p of peers) await coldVisit(browser, p.home)

  const byPeer = <T>(f: (p: (typeof peers)[number]) => T) => Object.fromEntries(peers.map((p) => [p.name, f(p)]))
  console.log(`\n== Phone profile (4× CPU, 150 ms RTT, 1.6 Mbit/s), visits in turns, median of ${RUNS} ==`)
  const cold = await interleaved<string>(RUNS, { ours: () => coldVisit(browser, HOME), ...byPeer((p) => () => coldVisit(browser, p.home)) })
  row('home feed, cold', cold.ours)
  for (const p of peers) row(`${p.name} home, cold`, cold[p.name])
  const warm = await interleaved<string>(RUNS, {
    ours: () => warmVisit(browser, HOME, true),
    http: () => warmVisit(browser, HOME, false),
    ...byPeer((p) => () => warmVisit(browser, p.home, true)),
  })
  row('home, warm start with SW', warm.ours)
  row('home, warm start, HTTP cache', warm.http)
  for (const p of peers) row(`${p.name} home, warm start`, warm[p.name])
  const links = await interleaved<string>(
    RUNS,
    Object.fromEntries(Object.entries(deep).map(([name, probe]) => [name, (): Promise<Vitals> => coldVisit(browser, probe)])),
  )
  for (const name of Object.keys(deep)) row(`${name}, cold (deep link)`, links[name])

  const better = (of: Record<string, Figures>) => (peers.length ? Math.min(...peers.map((p) => of[p.name].lcp)) : null)
  const peerLcp = better(cold) ?? QUOTED_PEER.lcp
  const peerWarm = better(warm) ?? QUOTED_PEER.warm
  console.log(
    `\n== Aims (the better peer ${peers.length ? 'measured above' : `as quoted: LCP ${QUOTED_PEER.lcp} ms cold, ${QUOTED_PEER.warm} ms warm`}) ==`,
  )
  console.log(`home first banner ${ratio(cold.ours.content, peerLcp)} the better peer's LCP; warm start ${ratio(warm.ours.lcp, peerWarm)}`)
  aim('home first banner drawn ≤ 0.5 × peer LCP', cold.ours.content, peerLcp * 0.5)
  aim('warm start LCP (SW) ≤ 0.4 × peer warm', warm.ours.lcp, peerWarm * 0.4)
  aim('product detail first content (deep link)', links['product detail'].content, 1400)
  aim('order list first content (deep link)', links['order list'].content, 1500)
  aim('goods hub first content (deep link)', links['goods hub'].content, 1500)
  aim('hall cold LCP ≤ 0.6 × peer LCP', links['box hall'].lcp, peerLcp * 0.6)
  aim('center cold LCP ≤ 0.6 × peer LCP', links.center.lcp, peerLcp * 0.6)
  aim('initial JS on the wire (home, cold)', Math.round((cold.ours.wireJs / 1024) * 10) / 10, 70, 'KiB')
  aim('TBT (home, cold)', cold.ours.tbt, 50)

  if (!pagesOnly) {
    await boxFigures(service.url)
    await orderFigures(service.url)
    await goodsFigures(service.url)
  }
} finally {
  await browser.close()
  for (const s of started.reverse()) await s.stop()
}
if (pagesOnly) process.exit(0)

console.log('\n== Service (loopback, 100 connections) ==')
spawnSync('npx', ['tsx', 'bench/service.ts'], { stdio: 'inherit' })
spawnSync('npx', ['tsx', 'bench/postgres.ts'], { stdio: 'inherit' })

spawnSync('npx', ['tsx', 'bench/reliability.ts'], { stdio: 'inherit' })

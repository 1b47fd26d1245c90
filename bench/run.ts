// `npm run bench`: benchmarks, not tests. Prints the figures; only the reliability set asserts (its invariants).
// `npm run bench -- --peer DIR` measures another built site beside ours in the same run; `-- --pages` stops after the page figures.
import { spawnSync } from 'node:child_process'
import { bundleFigures, coldFigures, kib, launch, startPeer, startService, warmFigures, type Figures, type Running } from './client'
import { boxFigures } from './box'
import { orderFigures } from './orders'
import { goodsFigures } from './goods'

const at = process.argv.indexOf('--peer')
const peerDir = at > 0 ? process.argv[at + 1] : undefined
const pagesOnly = process.argv.includes('--pages')
// Measured for a well-known Vue 3 + Vant shop client on the same profile, for when no peer build is at hand.
const QUOTED_PEER = { lcp: 1804, warm: 576 }

const ms = (n: number | null) => (n === null ? '—' : `${n} ms`)
const row = (name: string, f: Figures) =>
  console.log(
    `${name.padEnd(28)} FCP ${ms(f.fcp).padStart(8)}  LCP ${ms(f.lcp).padStart(8)}  content ${ms(f.content).padStart(8)}  TBT ${ms(f.tbt).padStart(6)}  wire ${kib(f.wire).padStart(10)} (JS ${kib(f.wireJs)})`,
  )
const aim = (name: string, value: number | null, limit: number, unit = 'ms') =>
  console.log(
    `${name.padEnd(44)} ${value === null ? '—' : `${value} ${unit}`} against ≤ ${Math.round(limit)} ${unit}: ${value !== null && value <= limit ? 'met' : 'missed'}`,
  )

bundleFigures()

const started: Running[] = []
const browser = await launch()
try {
  const service = await startService()
  started.push(service)
  const peer = peerDir ? await startPeer(peerDir) : null
  if (peer) started.push(peer)
  const tab = (route: string) => `${service.url}/#${route}`
  const HOME = { url: tab('/pages/index/index'), content: 'img.feed__picture' }
  // One visit first, so the service has drawn its pictures and warmed up before anything is timed.
  await coldFigures(browser, HOME, 1)

  console.log('\n== Phone profile (4× CPU, 150 ms RTT, 1.6 Mbit/s), median of 3 ==')
  const home = await coldFigures(browser, HOME)
  row('home feed, cold', home)
  const hall = await coldFigures(browser, { url: tab('/pages/chaowu/qvbox/qvbox'), content: '.box-card__name' })
  row('box hall, cold (deep link)', hall)
  const center = await coldFigures(browser, { url: tab('/pages/center/center'), content: '.center__user' })
  row('center, cold (deep link)', center)
  const warmSw = await warmFigures(browser, HOME, true)
  row('home, warm start with SW', warmSw)
  const warmHttp = await warmFigures(browser, HOME, false)
  row('home, warm start, HTTP cache', warmHttp)

  let peerLcp = QUOTED_PEER.lcp
  let peerWarm = QUOTED_PEER.warm
  if (peer) {
    const peerHome = { url: `${peer.url}/` }
    const cold = await coldFigures(browser, peerHome)
    row('peer home, cold', cold)
    const warm = await warmFigures(browser, peerHome, true)
    row('peer home, warm start', warm)
    peerLcp = cold.lcp
    peerWarm = warm.lcp
  }

  console.log(`\n== Aims (peer ${peer ? 'measured above' : `as quoted: LCP ${QUOTED_PEER.lcp} ms cold, ${QUOTED_PEER.warm} ms warm`}) ==`)
  aim('home first banner drawn ≤ 0.5 × peer LCP', home.content, peerLcp * 0.5)
  aim('hall cold LCP ≤ 0.6 × peer LCP', hall.lcp, peerLcp * 0.6)
  aim('center cold LCP ≤ 0.6 × peer LCP', center.lcp, peerLcp * 0.6)
  aim('warm start LCP (SW) ≤ 0.5 × peer warm', warmSw.lcp, peerWarm * 0.5)
  aim('initial JS on the wire (home, cold)', Math.round((home.wireJs / 1024) * 10) / 10, 70, 'KiB')
  aim('TBT (home, cold)', home.tbt, 50)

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

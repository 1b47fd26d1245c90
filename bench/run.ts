// `npm run bench`: a benchmark, not a test. Prints the figures; asserts nothing.
import { spawnSync } from 'node:child_process'
import { bundleFigures, medianVitals, startService } from './client'
import { boxFigures } from './box'
import { goodsFigures } from './goods'

const fmt = (v: { fcp: number; lcp: number; tbt: number }) => `FCP ${v.fcp} ms, LCP ${v.lcp} ms, TBT ${v.tbt} ms`

bundleFigures()

const service = await startService()
try {
  console.log('\n== Phone profile (4× CPU, 150 ms RTT, 1.6 Mbit/s), median of 3 ==')
  const home = await medianVitals(`${service.url}/#/pages/index/index`)
  console.log(`home feed    ${fmt(home)}`)
  await boxFigures(service.url)
  await goodsFigures(service.url)
} finally {
  service.stop()
}

console.log('\n== Service (loopback, 100 connections) ==')
spawnSync('npx', ['tsx', 'bench/service.ts'], { stdio: 'inherit' })

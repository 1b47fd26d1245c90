// `npm run bench`: benchmarks, not tests. Prints the figures; only the reliability set asserts (its invariants).
import { spawnSync } from 'node:child_process'
import { bundleFigures, medianVitals, startService } from './client'
import { boxFigures } from './box'

const fmt = (v: { fcp: number; lcp: number; tbt: number }) => `FCP ${v.fcp} ms, LCP ${v.lcp} ms, TBT ${v.tbt} ms`

bundleFigures()

const service = await startService()
try {
  console.log('\n== Phone profile (4× CPU, 150 ms RTT, 1.6 Mbit/s), median of 3 ==')
  const home = await medianVitals(`${service.url}/#/pages/index/index`)
  console.log(`home feed    ${fmt(home)}`)
  await boxFigures(service.url)
} finally {
  service.stop()
}

console.log('\n== Service (loopback, 100 connections) ==')
spawnSync('npx', ['tsx', 'bench/service.ts'], { stdio: 'inherit' })

spawnSync('npx', ['tsx', 'bench/reliability.ts'], { stdio: 'inherit' })

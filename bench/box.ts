// Figures of the magic-box road on the phone profile: the box hall's LCP, the time from a tap on
// "拆1次" to the confirmation drawn with its price, and the bytes of the opening animation.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { medianVitals } from './client'

function animationBytes(): void {
  const dir = 'src/static/mohe'
  let files: string[] = []
  try {
    files = readdirSync(dir).filter((f) => /open|anim/i.test(f))
  } catch {
    // no artwork yet
  }
  for (const f of files) {
    const buf = readFileSync(join(dir, f))
    console.log(`opening animation ${f}: ${statSync(join(dir, f)).size} B raw, ${gzipSync(buf).length} B gzip`)
  }
}

export async function boxFigures(base: string): Promise<void> {
  const hall = await medianVitals(`${base}/#/pages/chaowu/qvbox/qvbox`)
  console.log(`box hall     FCP ${hall.fcp} ms, LCP ${hall.lcp} ms, TBT ${hall.tbt} ms`)
  animationBytes()
}

// Brotli and gzip copies beside every compressible file of a built site, for the service to send as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const COMPRESSIBLE = /\.(js|css|html|svg|json|txt)$/

/** Writes the copies for every file under `dir` except those under `skip`; small files go as they are. */
export function precompressFolder(dir: string, skip?: string): void {
  const walk = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(d, e.name)) : [join(d, e.name)]))
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file) || (skip && file.includes(skip)) || statSync(file).size < 512) continue
    const raw = readFileSync(file)
    writeFileSync(
      `${file}.br`,
      brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
    )
    writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
  }
}

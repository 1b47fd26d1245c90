/*
 * Builds a small client folder on disk, serves it through the whole app and checks what its
 * addresses answer: which copy is sent, how long it may be cached, what policy the page carries
 * and which paths get 404. The folder has to be complete before `buildApp` runs, because the page
 * and its origins are read once, when the client is registered, to make the policy. One app serves
 * all the tests, which only read from it, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { buildApp } from './app'
import { contentPolicy } from './static'
import { tempFolder } from './temp-folders'

/**
 * A long run of one letter shrinks to far fewer bytes, so the length of a reply tells a compressed
 * copy from the plain file.
 */
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`
/**
 * Goes both into the page and into the expected hash; one changed character, even a space, would
 * give another SHA-256.
 */
const INLINE = 'window.early = 1'
const ORIGINS = {
  connect: ['https://api.qorvi.cn'],
  script: ['https://apis.map.qq.com'],
  image: ['https://api.qorvi.cn'],
  frame: ['help.qorvi.cn'],
}
let app: FastifyInstance

beforeAll(async () => {
  const client = tempFolder('qorvi-client-')
  mkdirSync(join(client, 'assets'))
  mkdirSync(join(client, '.vite'))
  // Puts the .br and .gz copies beside the file, where the static plugin looks for them.
  const write = (name: string, text: string) => {
    writeFileSync(join(client, name), text)
    writeFileSync(join(client, `${name}.br`), brotliCompressSync(text))
    writeFileSync(join(client, `${name}.gz`), gzipSync(text))
  }
  write(
    'index.html',
    `<!doctype html><title>app</title><script>${INLINE}</script><script type="module" src="./assets/index-AbC123.js"></script>`,
  )
  write('assets/index-AbC123.js', SCRIPT)
  write('sw.js', 'self.addEventListener("fetch", () => {})')
  // Has no compressed copies, so the caching test, which asks with br, also covers the fall back
  // to the plain file.
  writeFileSync(join(client, 'assets/tab-Xy9.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Really on the disk, so its 404 below comes from the refused path and not from a missing file.
  writeFileSync(join(client, '.vite/manifest.json'), '{}')
  writeFileSync(join(client, '.origins.json'), JSON.stringify(ORIGINS))
  app = await buildApp({ dataDir: tempFolder('qorvi-test-'), clientDir: client })
})
afterAll(() => app.close())

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br', brotliCompressSync],
    ['gzip, deflate', 'gzip', gzipSync],
  ])('sends the precompressed copy for Accept-Encoding %s', async (accept, encoding, compress) => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // `inject` does not decompress, so the raw bytes can be measured against the same text
    // compressed with the same defaults.
    expect(res.rawPayload.length).toBe(compress(SCRIPT).length)
  })

  it('sends the file as it is to a client that takes no compression', async () => {
    const res = await app.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'identity' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.body).toBe(SCRIPT)
  })

  it.each([
    ['/assets/index-AbC123.js', 'public, max-age=31536000, immutable'],
    ['/assets/tab-Xy9.svg', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s with %s', async (url, policy) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(policy)
  })

  it.each(['/', '/index.html'])("gives the page at %s its policy: its own inline script, the build's origins, no framing", async (url) => {
    const res = await app.inject({ url })
    // Turns the header into a map from directive to sources: "frame-src help.qorvi.cn" becomes
    // 'frame-src' with ['help.qorvi.cn'].
    const policy = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    )
    const inline = `'sha256-${createHash('sha256').update(INLINE).digest('base64')}'`
    // Arrays are matched in full and in order, so one extra script source would fail; only
    // img-src, which also holds data: and blob:, is matched loosely.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", inline, 'https://apis.map.qq.com'],
      'connect-src': ["'self'", 'https://api.qorvi.cn'],
      'img-src': expect.arrayContaining(["'self'", 'https://api.qorvi.cn']),
      'frame-src': ['help.qorvi.cn'],
      'object-src': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it('gives a build that names no frame host a policy that frames nothing', () => {
    expect(contentPolicy('<p></p>', { connect: [], script: [], image: [], frame: [] })).toContain("frame-src 'none'")
  })

  it.each([
    '/.vite/manifest.json',
    '/.origins.json',
    '/assets/index-AbC123.js.br',
    '/index.html.gz',
    '/assets/missing-000.js',
    '/../package.json',
    '/%2e%2e/package.json',
  ])('answers 404 for %s', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    // A missing name under assets/ must not get the year-long policy, or caches could keep the 404
    // after the file appears.
    expect(res.headers['cache-control'] ?? '').not.toMatch(/immutable/)
  })
})

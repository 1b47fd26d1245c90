// Serving the built client: precompressed copies chosen by Accept-Encoding, hashed assets cached for a year,
// the page and the service worker revalidated on every load so a new build is seen at once.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The build's bookkeeping and the compressed copies themselves are not addresses of the app. */
export function refusedPath(pathname: string): boolean {
  return /(^|\/)\./.test(pathname) || /\.(br|gz)$/.test(pathname)
}

/** The name of a file of the build inside its folder, as asked for (a precompressed copy answers for its original). */
export function builtName(root: string, path: string): string {
  return path
    .slice(root.length + 1)
    .replace(/\\/g, '/')
    .replace(/\.(br|gz)$/, '')
}

/** Cache policy of a file of the build, by its path inside the build folder. */
export function cachePolicy(relative: string): string {
  // Names under assets/ carry a digest of their content, so a changed file is a new address.
  return relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

/** The other origins the build talks to, as its `.origins.json` names them. */
export interface BuildOrigins {
  connect: string[]
  script: string[]
  image: string[]
  frame: string[]
}

const NO_ORIGINS: BuildOrigins = { connect: [], script: [], image: [], frame: [] }

/** The hashes of the page's inline scripts, which a policy without 'unsafe-inline' must name to let them run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
    if (!/\bsrc\s*=/i.test(attributes) && body.trim() !== '') hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`)
  return hashes
}

/**
 * The Content-Security-Policy of the app's page: its own files and inline scripts, the origins its build talks to (the
 * store service, the map service, the tracking relay, the web view's hosts) and nothing else; no one may frame it.
 */
export function contentPolicy(html: string, origins: BuildOrigins): string {
  const sources = (...items: string[]) => items.join(' ')
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...inlineScriptHashes(html), ...origins.script)}`,
    // Vue and Vant set style attributes as they draw.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources("'self'", 'data:', 'blob:', ...origins.image)}`,
    // Vant's icon font names a copy on its CDN after the one inlined in the style sheet, and the browser asks for it.
    "font-src 'self' data: at.alicdn.com",
    `connect-src ${sources("'self'", ...origins.connect)}`,
    `frame-src ${origins.frame.length > 0 ? sources(...origins.frame) : "'none'"}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

function readOrigins(root: string): BuildOrigins {
  const file = join(root, '.origins.json')
  return existsSync(file) ? { ...NO_ORIGINS, ...(JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildOrigins>) } : NO_ORIGINS
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir)
  const policy = contentPolicy(readFileSync(join(root, 'index.html'), 'utf8'), readOrigins(root))
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !refusedPath(pathname),
    setHeaders: (reply, path) => {
      const relative = builtName(root, path)
      reply.header('cache-control', cachePolicy(relative))
      reply.header('x-content-type-options', 'nosniff')
      reply.header('referrer-policy', 'strict-origin-when-cross-origin')
      if (relative.endsWith('.html')) reply.header('content-security-policy', policy)
    },
  })
}

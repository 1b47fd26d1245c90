// Serving the built client: precompressed copies chosen by Accept-Encoding, hashed assets cached for a year,
// the page and the service worker revalidated on every load so a new build is seen at once.
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** The build's bookkeeping and the compressed copies themselves are not addresses of the app. */
export function refusedPath(pathname: string): boolean {
  return /(^|\/)\./.test(pathname) || /\.(br|gz)$/.test(pathname)
}

/** Cache policy of a file of the build, by its path inside the build folder. */
export function cachePolicy(relative: string): string {
  // Names under assets/ carry a digest of their content, so a changed file is a new address.
  return relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE
}

export async function registerClient(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = resolve(clientDir)
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !refusedPath(pathname),
    setHeaders: (reply, path) => {
      const relative = path
        .slice(root.length + 1)
        .replace(/\\/g, '/')
        .replace(/\.(br|gz)$/, '')
      reply.header('cache-control', cachePolicy(relative))
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}

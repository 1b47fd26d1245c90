// How the service worker treats a request: the page from the shell cache, hashed build files from it when kept there,
// everything else (the store's operations, uploads, sandbox and map stand-ins, pictures) straight to the network.
export type SwRoute = 'page' | 'asset' | 'network'

const NEVER_CACHED = /^(app\.|uploads\/|sandbox\/|wx|qqmap)/

export function swRoute(request: { url: string; method: string; mode: string }, scope: string): SwRoute {
  if (request.method !== 'GET') return 'network'
  const url = new URL(request.url)
  const base = new URL(scope)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'network'
  const path = url.pathname.slice(base.pathname.length)
  if (NEVER_CACHED.test(path)) return 'network'
  if (request.mode === 'navigate') return path === '' || path === 'index.html' ? 'page' : 'network'
  return path.startsWith('assets/') && url.search === '' ? 'asset' : 'network'
}

/** Caches of this app that are not the given version's: dropped once that version runs. */
export const SHELL_PREFIX = 'qorvi-shell-'
export const staleCaches = (names: string[], version: string) =>
  names.filter((n) => n.startsWith(SHELL_PREFIX) && n !== SHELL_PREFIX + version)

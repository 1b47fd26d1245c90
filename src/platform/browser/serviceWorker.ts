// The service worker: keeps the app shell of one build (page, entry JS and CSS, entry screen, tab icons) so a
// returning user starts without the network. A new build installs beside it and takes over on the next start:
// that start's page comes from the network, and each version answers only with its own build's files.
import { SHELL_PREFIX, staleCaches, swRoute } from './swRoutes'

// Filled in by the build with the shell's files and their version.
const SHELL = '__SHELL__' as unknown as { version: string; files: string[] }

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  request: Request
  respondWith(reply: Promise<Response>): void
}
interface WorkerScope {
  registration: { scope: string; waiting: { postMessage(message: unknown): void } | null }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void
}

const worker = self as unknown as WorkerScope
const CACHE = SHELL_PREFIX + SHELL.version
const TAKE_OVER = 'qorvi-take-over'
const pageUrl = () => new URL('index.html', worker.registration.scope).href

worker.addEventListener('install', (e) => {
  // Every shell file is asked past the HTTP cache, so the cache never mixes an old page with new files.
  const requests = SHELL.files.map((f) => new Request(new URL(f, worker.registration.scope), { cache: 'no-cache' }))
  e.waitUntil(caches.open(CACHE).then((c) => c.addAll(requests)))
})

worker.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(staleCaches(names, SHELL.version).map((n) => caches.delete(n))))
      .then(() => worker.clients.claim()),
  )
})

worker.addEventListener('message', (e) => {
  if (e.data === TAKE_OVER) void worker.skipWaiting()
})

async function page(request: Request): Promise<Response> {
  const next = worker.registration.waiting
  if (next) {
    // A newer build is installed: this start is its first, with its own page from the network.
    next.postMessage(TAKE_OVER)
    try {
      return await fetch(request)
    } catch {
      // offline: the kept shell still starts
    }
  }
  return (await caches.match(pageUrl(), { cacheName: CACHE })) ?? fetch(request)
}

// Files outside the shell are left to the browser's own cache: build files are immutable there, and a
// request the worker does not answer goes out from the page like any other.
const shellFiles = new Set(SHELL.files.map((f) => new URL(f, worker.registration.scope).href))

async function kept(request: Request): Promise<Response> {
  return (await caches.match(request, { cacheName: CACHE })) ?? fetch(request)
}

worker.addEventListener('fetch', (e) => {
  const route = swRoute(e.request, worker.registration.scope)
  if (route === 'page') e.respondWith(page(e.request))
  else if (route === 'asset' && shellFiles.has(e.request.url)) e.respondWith(kept(e.request))
})

import { build, defineConfig, type Plugin, type ResolvedConfig, type Rollup } from 'vite'
import vue from '@vitejs/plugin-vue'
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import { vantPartModule, vantParts, vantStyles } from './vant-styles.ts'
import { precompress } from './vite-precompress.ts'
import { DEFAULT_SERVICE_URL } from './src/defaults.ts'
import { DEV_SERVER_OWN, loadSettingsFiles, localServiceUrl } from './server/settings.ts'
import { earlyScriptTables } from './src/service/early-tables.ts'

const ENTRY_SCREEN = 'src/pages/index/index.vue'
const SW_SOURCE = 'src/platform/browser/serviceWorker.ts'

/** A chunk with every chunk it imports, however deep, and their styles. */
function closure(bundle: Rollup.OutputBundle, file: string): { js: string[]; css: Set<string> } {
  const js: string[] = []
  const css = new Set<string>()
  const walk = (f: string) => {
    const c = bundle[f]
    if (js.includes(f) || c?.type !== 'chunk') return
    js.push(f)
    for (const s of c.viteMetadata?.importedCss ?? []) css.add(s)
    c.imports.forEach(walk)
  }
  walk(file)
  return { js, css }
}

// Runs in the page before the entry: the screen the address names is asked for beside the entry screen, and
// its first requests are sent (the home's banners, their picture too).
const deepLinkPreload = `(function (screens, early) {
  var route = '/' + location.hash.slice(1).split('?')[0].replace(/^\\/+/, '')
  early()
  ;(screens[route] || []).forEach(function (file) {
    var link = document.createElement('link')
    var style = /\\.css$/.test(file)
    link.rel = style ? 'preload' : 'modulepreload'
    if (style) link.as = 'style'
    link.crossOrigin = ''
    link.href = './' + file
    document.head.appendChild(link)
  })
})`

const EARLY_ENTRY = 'qorvi-early-requests'
const EARLY_NAME = 'qorviEarlyRequests'

/**
 * The script the page runs for the first requests of its screen, built from the client's own modules (the
 * envelope, the form encoding, the browser's storage and HTTP) into one function `qorviEarlyRequests()`.
 */
async function buildEarlyRequests(config: ResolvedConfig): Promise<string> {
  const module = (file: string) => JSON.stringify(join(config.root, file))
  const { paths, screens } = earlyScriptTables()
  const entry = `import { EARLY_REQUESTS, sendEarly } from ${module('src/service/early-requests.ts')}
import { createBrowserHttp } from ${module('src/platform/browser/http.ts')}
import { createBrowserStorage } from ${module('src/platform/browser/storage.ts')}
import { preloadPicture } from ${module('src/platform/browser/preload.ts')}
export default function () {
  window[EARLY_REQUESTS] = sendEarly(${JSON.stringify(paths)}, ${JSON.stringify(screens)}, { address: location.hash.slice(1), http: createBrowserHttp(), storage: createBrowserStorage(), preload: preloadPicture })
}`
  const out = (await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'silent',
    plugins: [
      {
        name: 'qorvi-early-entry',
        resolveId: (id) => (id.endsWith(EARLY_ENTRY) ? `\0${EARLY_ENTRY}` : null),
        load: (id) => (id === `\0${EARLY_ENTRY}` ? entry : null),
      },
    ],
    build: {
      write: false,
      copyPublicDir: false,
      target: config.build.target,
      minify: true,
      lib: { entry: EARLY_ENTRY, formats: ['iife'], name: EARLY_NAME },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const chunk = (Array.isArray(out) ? out[0] : out).output[0]
  return chunk.code.trim()
}

/**
 * The entry screen's chunk and styles are asked for with the entry itself, not after it ran; a deep link's
 * screen is asked for at the same time by a small script that reads the address, which also sends the screen's
 * first requests before the app's script has arrived.
 */
function preloadScreens(): Plugin {
  let early: Promise<string> = Promise.resolve('')
  let resolved: ResolvedConfig
  return {
    name: 'qorvi-preload-screens',
    apply: 'build',
    configResolved(config) {
      resolved = config
    },
    buildStart() {
      early = buildEarlyRequests(resolved)
      // Awaited when the page is written; a failure then fails the build.
      early.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle ?? {}
        // A screen's chunk with every chunk it imports, however deep, that the entry does not bring already.
        const entry = ctx.chunk ? closure(bundle, ctx.chunk.fileName) : { js: [], css: new Set<string>() }
        const needs = (file: string) => {
          const own = closure(bundle, file)
          return [...own.js.filter((f) => !entry.js.includes(f)), ...[...own.css].filter((f) => !entry.css.has(f))]
        }
        const screens: Record<string, string[]> = {}
        let first: string[] = []
        for (const c of Object.values(bundle)) {
          const source = c.type === 'chunk' ? /(src\/pages\/.+)\.vue$/.exec(c.facadeModuleId ?? '') : null
          if (!source || c.type !== 'chunk') continue
          if (c.facadeModuleId!.endsWith(ENTRY_SCREEN)) first = needs(c.fileName)
          else screens[source[1].slice(3)] = needs(c.fileName)
        }
        const link = (f: string) =>
          f.endsWith('.css')
            ? { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }
            : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const }
        // Ahead of the stylesheets, which a script after them would wait for; after the charset and the title.
        const script = `<script>${await early}\n${deepLinkPreload}(${JSON.stringify(screens)}, ${EARLY_NAME})</script>`
        if (!html.includes('</title>')) throw new Error('index.html has no title for the early script to follow')
        return { html: html.replace('</title>', () => `</title>\n    ${script}`), tags: first.map(link) }
      },
    },
  }
}

/**
 * The service worker is its own chunk at the root, so its scope is the whole app; the app shell it
 * precaches (page, entry JS and CSS, entry screen, tab icons) and a version drawn from them are written into it.
 */
function serviceWorker(): Plugin {
  return {
    name: 'qorvi-service-worker',
    apply: 'build',
    buildStart() {
      this.emitFile({ type: 'chunk', id: SW_SOURCE, fileName: 'sw.js' })
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const files = Object.values(bundle)
        const entry = files.find((f) => f.type === 'chunk' && f.isEntry && f.fileName !== 'sw.js')
        const screen = files.find((f) => f.type === 'chunk' && f.facadeModuleId?.endsWith(ENTRY_SCREEN))
        const shell = new Set<string>(['./', 'index.html'])
        for (const c of [entry, screen]) {
          if (c?.type !== 'chunk') continue
          const { js, css } = closure(bundle, c.fileName)
          for (const f of [...js, ...css]) shell.add(f)
        }
        for (const f of files)
          if (f.type === 'asset' && f.originalFileNames.some((n) => n.includes('static/tabbar/'))) shell.add(f.fileName)
        const list = [...shell].sort()
        const page = bundle['index.html']
        const version = createHash('sha256')
          .update(list.join('\n'))
          .update(page?.type === 'asset' ? page.source : '')
          .digest('hex')
          .slice(0, 12)
        const sw = bundle['sw.js']
        const slot = /(["'`])__SHELL__\1/
        if (sw?.type !== 'chunk' || !slot.test(sw.code)) throw new Error('the service worker has no place for its shell list')
        sw.code = sw.code.replace(slot, JSON.stringify({ version, files: list }))
      },
    },
  }
}

/**
 * Everything the entry and the entry screen import is one chunk, and the Vant parts many screens use another.
 * Left to itself the bundler cuts what screens share into many tiny chunks (some under 100 bytes), and each is
 * one more request on a phone's few connections, for the home and for every screen opened by its address.
 */
const MAIN = join(import.meta.dirname, 'src/main.ts')
/** How many screens use a Vant part that goes into the kit; parts fewer screens use stay with those screens. */
const KIT_SHARED_BY = 5
const VANT_INDEX = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

function chunkGroups(): NonNullable<Rollup.OutputOptions['codeSplitting']> {
  let first: Set<string> | null = null
  // The modules the entry and the entry screen import, however deep. Vant's index re-exports every part; only
  // the parts a module names are followed, as tree shaking keeps only those.
  const firstLoad = (info: (id: string) => Rollup.ModuleInfo | null) => {
    const seen = new Set<string>()
    const walk = (id: string) => {
      if (seen.has(id)) return
      seen.add(id)
      const m = info(id)
      if (!m) return
      for (const i of m.importedIds) {
        if (VANT_INDEX.test(i)) vantParts(m.code ?? '').forEach((dir) => walk(vantPartModule(dir)))
        else walk(i)
      }
      for (const d of m.dynamicallyImportedIds) if (d.endsWith(ENTRY_SCREEN)) walk(d)
    }
    walk(MAIN)
    return seen
  }
  return {
    groups: [
      {
        debugName: 'first',
        name: (id, ctx) => {
          first ??= firstLoad((m) => ctx.getModuleInfo(m))
          // The entry stays the page's script and the entry screen its own chunk, as the page's preloads name it.
          return first.has(id) && id !== MAIN && !id.endsWith(ENTRY_SCREEN) ? 'first' : null
        },
        priority: 2,
        includeDependenciesRecursively: false,
      },
      // The Vant parts many screens use are one more: a screen would otherwise ask for each part it uses (its
      // code, a stub that imports its style, the style), each a few hundred bytes.
      {
        debugName: 'kit',
        name: 'kit',
        test: /[\\/]node_modules[\\/]vant[\\/]/,
        minShareCount: KIT_SHARED_BY,
        priority: 1,
        includeDependenciesRecursively: false,
      },
    ],
  }
}

/** The origin of a configured address, or null when the setting is empty (the page's own origin then). */
function originOf(address: string | undefined): string | null {
  const text = (address ?? '').trim()
  if (text === '') return null
  try {
    return new URL(text).origin
  } catch {
    return null
  }
}

/**
 * Writes `.origins.json` into the build: the other origins the built app talks to, by the settings it was built with,
 * so the service that serves it can name them, and only them, in the page's Content-Security-Policy. A dot file is
 * never served.
 */
function origins(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'qorvi-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      const list = (...items: (string | null)[]) => [...new Set(items.filter((o): o is string => o !== null))]
      const service = originOf(env.VITE_HTTP_REQUEST_URL)
      const map = originOf(env.VITE_QQMAP_HOST) ?? service
      const hosts = (env.VITE_WEBVIEW_HOSTS ?? '')
        .split(',')
        .map((h) => h.trim().toLowerCase())
        .filter((h) => h !== '')
      const source = {
        connect: list(service, originOf(env.VITE_KUAIDI100_RELAY)),
        script: list(map),
        image: list(service),
        frame: list(...hosts, originOf(env.VITE_SERVICE_URL || DEFAULT_SERVICE_URL)),
      }
      this.emitFile({ type: 'asset', fileName: '.origins.json', source: JSON.stringify(source) })
    },
  }
}

/** The service's settings as `npm start` reads them. */
function serviceSettings(): NodeJS.ProcessEnv {
  const env = { ...process.env }
  loadSettingsFiles(import.meta.dirname, env)
  return env
}

export default defineConfig({
  plugins: [vue(), vantStyles(), preloadScreens(), serviceWorker(), origins(), precompress()],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: chunkGroups() } },
  },
  server: {
    // `npm run dev` hands every path it does not serve itself to the service `npm start` runs, at the address the
    // service reads from the same settings (the environment, then the settings files).
    proxy: {
      '^/': {
        target: localServiceUrl(serviceSettings()),
        changeOrigin: false,
        bypass: (req) => (DEV_SERVER_OWN.test(req.url ?? '/') ? req.url : undefined),
      },
    },
  },
})

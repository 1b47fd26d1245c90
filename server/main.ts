// `npm start`: builds the client when it is missing or older than its sources, then serves it and the API.
// `STORE_MODE=demo` (or the `--demo` flag `npm start` passes when STORE_MODE is unset) seeds the demo accounts and
// hosts the stand-ins; any other mode runs as production. Settings come from the environment, then from the
// settings files the client build reads (`.env` and its kin), as `.env.example` lists them; `--no-settings-files`
// leaves the files out, so a throw-away service of the tests and benches runs on the settings it is given alone.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import type { TrackingAccount } from './providers/kuaidi100/relay'
import { limitsFromEnv } from './limits'
import { providerSettingsFromEnv } from './providers'
import { listenAddress, listenAt, loadSettingsFiles, SettingProblem } from './settings'

const root = resolve(import.meta.dirname, '..')
if (!process.argv.includes('--no-settings-files')) loadSettingsFiles(root)

/**
 * Goes down through subdirectories and compares file times only; an empty directory gives 0.
 */
function newest(dir: string): number {
  let latest = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    latest = Math.max(latest, entry.isDirectory() ? newest(path) : statSync(path).mtimeMs)
  }
  return latest
}

/** Builds an app when its build is missing or older than its sources; gives its build folder. */
function ensureBuilt(name: string, dist: string, sources: string[], viteArgs: string[]): string {
  const index = join(dist, 'index.html')
  const latest = Math.max(
    ...sources.map((path) => (!existsSync(path) ? 0 : statSync(path).isDirectory() ? newest(path) : statSync(path).mtimeMs)),
  )
  if (!existsSync(index) || statSync(index).mtimeMs < latest) {
    console.info(`Building the ${name} (vite ${viteArgs.join(' ')})…`)
    const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), viteArgs, { cwd: root, stdio: 'inherit' })
    if (result.status !== 0) console.error(`The ${name} build failed; it is not served.`)
  }
  return dist
}

const { port, host } = listenAddress(process.env)
const demoMobile = process.env.DEMO_MOBILE ?? '13800138000'
const demoPassword = process.env.DEMO_PASSWORD ?? 'demo123456'
const mode = process.env.STORE_MODE || (process.argv.includes('--demo') ? 'demo' : 'production')
const demo = mode === 'demo'

/** The courier-tracking account the relay signs with, when the operator gives one. */
function trackingAccount(): TrackingAccount | null {
  const customer = process.env.KUAIDI100_CUSTOMER ?? ''
  const key = process.env.KUAIDI100_KEY ?? ''
  // Half an account counts as none, since signing needs both values.
  if (!customer || !key) return null
  // Trailing slashes go because the relay appends the query path by plain concatenation.
  return { customer, key, host: (process.env.KUAIDI100_HOST || 'https://poll.kuaidi100.com').replace(/\/+$/, '') }
}

// Production needs its providers: without their settings it says which are missing, in one line, and stops.
const providers = demo ? null : providerSettingsFromEnv(process.env)
if (providers && !providers.ok) {
  console.error(`Qorvi盒子 cannot start in production mode: ${providers.problem}`)
  process.exit(1)
}

const app = await buildApp({
  dataDir: process.env.DATA_DIR ?? join(root, 'data'),
  databaseUrl: process.env.DATABASE_URL || undefined,
  filesDir: process.env.FILES_DIR || undefined,
  trustProxy: process.env.TRUST_PROXY || undefined,
  demo,
  demoMobile,
  demoPassword,
  demoPayPassword: process.env.DEMO_PAY_PASSWORD ?? '123456',
  clientDir: ensureBuilt('client', join(root, 'dist'), [join(root, 'src'), join(root, 'index.html')], ['build']),
  consoleDir: ensureBuilt('console', join(root, 'dist-console'), [join(root, 'console')], ['build', '-c', 'console/vite.config.ts']),
  demoOperatorPassword: process.env.DEMO_OPERATOR_PASSWORD ?? 'demo123456',
  autoShipSeconds: Number(process.env.DEMO_AUTO_SHIP_SECONDS ?? 60),
  sweepSeconds: Number(process.env.SWEEP_SECONDS ?? 30),
  tracking: trackingAccount(),
  providers: providers?.settings ?? null,
  logLevel: process.env.LOG_LEVEL || 'info',
  limits: limitsFromEnv(process.env),
})
let address: string
try {
  address = await listenAt(app, { port, host })
} catch (error) {
  if (!(error instanceof SettingProblem)) throw error
  console.error(error.message)
  await app.close()
  process.exit(1)
}
console.info(
  `Qorvi盒子 is running at ${address}/ in ${demo ? 'demo' : 'production'} mode, on ${app.store.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`,
)
if (demo) {
  console.info(`Demo account: ${demoMobile} / password from DEMO_PASSWORD${process.env.DEMO_PASSWORD ? '' : ' (default demo123456)'}`)
  console.info(
    `Console: ${address}/admin/ as admin / password from DEMO_OPERATOR_PASSWORD${process.env.DEMO_OPERATOR_PASSWORD ? '' : ' (default demo123456)'}`,
  )
  console.info(
    'Demo mode: SMS codes at /sandbox/sms/last?mobile=…, WeChat, map and courier stand-ins enabled, sandbox order routes at /sandbox/orders/….',
  )
} else {
  console.info('Production mode: no demo accounts or catalogue, no SMS, WeChat, map or courier stand-ins, no sandbox routes.')
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Exits only after the app has closed.
    void app.close().then(() => process.exit(0))
  })
}

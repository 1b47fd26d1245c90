// Builds the client once, serves it alone (for journeys with stubbed replies) and with a freshly
// started reference service on a free port and an empty data folder (for journeys against it).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStaticServer } from './static-server'
import { FACTOR_OPERATOR, SUPPORT_OPERATOR } from './operators'

/**
 * Listening on port 0 makes the operating system pick an unused port. The number has to be read
 * while the server is still open, and the promise resolves only once the server has closed, so the
 * caller can bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => resolve(port))
    })
  })
}

/**
 * Polls every 200 ms until the address gives a 2xx reply, for up to 90 seconds. `log` is a
 * function, so an error quotes the output gathered up to the moment of failure.
 */
async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 90000
  while (Date.now() < deadline) {
    // `exitCode` stays null while the process runs, so a service that exits during startup ends
    // the wait on the next round instead of after the full 90 seconds.
    if (child.exitCode !== null) throw new Error(`the reference service exited:\n${log()}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`the reference service did not answer at ${url}:\n${log()}`)
}

export default async function globalSetup() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (build.status !== 0) throw new Error('vite build failed')
  const consoleBuild = spawnSync('npx', ['vite', 'build', '-c', 'console/vite.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (consoleBuild.status !== 0) throw new Error('the console build failed')

  const stat = await startStaticServer('dist')
  // Playwright workers inherit variables set during global setup, which is how the tests learn
  // both addresses.
  process.env.E2E_STATIC_URL = stat.url

  const dataDir = mkdtempSync(join(tmpdir(), 'qorvi-e2e-'))
  const port = await freePort()
  let output = ''
  // Node itself with tsx's loader, so the process started is the service and stopping it stops the service.
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--no-settings-files'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STORE_MODE: 'demo',
      LOG_LEVEL: 'warn',
      LIMIT_PASSWORD_PER_CLIENT: '100000',
      LIMIT_PASSWORD_PER_ACCOUNT: '100000',
      LIMIT_SMS_PER_CLIENT: '100000',
      LIMIT_SMS_OVERALL: '100000',
      LIMIT_SMS_OVERALL_NEW: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams are piped, so they must be read: a full pipe could block the service.
  service.stdout?.on('data', (d) => (output += d))
  service.stderr?.on('data', (d) => (output += d))
  const url = `http://127.0.0.1:${port}`
  await waitFor(`${url}/`, service, () => output)
  process.env.E2E_SERVICE_URL = url
  // Operators beside the demo owner, made the way production makes its operators.
  for (const [made, role] of [
    [SUPPORT_OPERATOR, 'support'],
    [FACTOR_OPERATOR, 'owner'],
  ] as const) {
    // The script gets the service's `DATA_DIR`, so both work on the same data. The password
    // travels in the environment, not in the argument list.
    const operator = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/operator-create.ts', '--name', made.name, '--role', role], {
      env: { ...process.env, DATA_DIR: dataDir, OPERATOR_PASSWORD: made.password },
      stdio: 'inherit',
    })
    if (operator.status !== 0) throw new Error(`making the operator ${made.name} failed`)
  }

  return async () => {
    // The exit listener is attached before the signal is sent, so the event cannot be missed. A
    // service that has already exited would not emit it again, hence the `exitCode` check.
    const exited = new Promise((resolve) => (service.exitCode !== null ? resolve(null) : service.once('exit', resolve)))
    service.kill('SIGTERM')
    await exited
    await stat.close()
    // Removed last, once the service that uses the folder has gone.
    rmSync(dataDir, { recursive: true, force: true })
  }
}

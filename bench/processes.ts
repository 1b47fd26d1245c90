// Service processes for the benches: one node process each (no wrapper), so a SIGKILL hits the service itself.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer, type AddressInfo } from 'node:net'
import { resolve } from 'node:path'

/** The checkout whose service is measured (another one gives the figures of an older service). */
export const ROOT = resolve(process.env.BENCH_ROOT ?? '.')

export interface Service {
  url: string
  child: ChildProcess
  exited: Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((done) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo
      s.close(() => done(port))
    })
  })
}

/** Starts the demo service on a data folder, with any further settings, and waits until it answers. */
export async function start(dataDir: string, port?: number, env: Record<string, string> = {}): Promise<Service> {
  port ??= await freePort()
  // BENCH_CPU_PROF=DIR writes each service's CPU profile there when it stops (open it in Chrome's DevTools).
  const profile = process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_CPU_PROF)}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', 'server/main.ts', '--demo', '--no-settings-files'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
    // BENCH_LOG=1 passes the services' warnings and errors on, to see what a bench's errors were.
    stdio: process.env.BENCH_LOG ? ['ignore', 'inherit', 'inherit'] : 'ignore',
  })
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  const url = `http://127.0.0.1:${port}`
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${url}/index.html`)).ok) return { url, child, exited }
    } catch {
      // starting
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the service did not start')
}

export async function stop(service: Service, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  service.child.kill(signal)
  await service.exited
}

// A throw-away PostgreSQL cluster on a local socket, for the service tests and the bench: made in a temporary folder
// with the server programs found on PATH or in Debian's folder, and removed when stopped.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

export interface Cluster {
  /** the address of its `postgres` database, through the socket */
  url: string
  stop(): void
}

function findProgram(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) if (dir && existsSync(join(dir, name))) return join(dir, name)
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  for (const version of readdirSync(debian).sort().reverse()) {
    const path = join(debian, version, 'bin', name)
    if (existsSync(path)) return path
  }
  return null
}

/** Whether this machine can make a cluster (the server programs are installed). */
export function canStartCluster(): boolean {
  return findProgram('initdb') !== null && findProgram('pg_ctl') !== null
}

export function startCluster(): Cluster {
  const initdb = findProgram('initdb')
  const pgCtl = findProgram('pg_ctl')
  if (!initdb || !pgCtl) throw new Error('PostgreSQL is not installed: initdb and pg_ctl were not found')
  const root = mkdtempSync(join(tmpdir(), 'qorvi-pg-'))
  const data = join(root, 'data')
  // PostgreSQL refuses to run as root; as root the cluster belongs to the system's postgres account.
  const asRoot = process.getuid?.() === 0
  const run = (program: string, args: string[]): SpawnSyncReturns<string> => {
    const [command, full] = asRoot ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args]
    const result = spawnSync(command, full, { encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${program} failed: ${result.stderr || result.stdout || result.error?.message}`)
    return result
  }
  if (asRoot) {
    const { uid, gid } = owner('postgres')
    chownSync(root, uid, gid)
  }
  chmodSync(root, 0o700)
  run(initdb, ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'])
  const options = `-k ${root} -c listen_addresses= -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`
  run(pgCtl, ['-D', data, '-o', options, '-l', join(root, 'log'), '-w', 'start'])
  return {
    url: `postgres://postgres@localhost/postgres?host=${encodeURIComponent(root)}`,
    stop() {
      spawnSync(
        asRoot ? 'runuser' : pgCtl,
        asRoot ? ['-u', 'postgres', '--', pgCtl, '-D', data, '-m', 'immediate', 'stop'] : ['-D', data, '-m', 'immediate', 'stop'],
      )
      rmSync(root, { recursive: true, force: true })
    },
  }
}

function owner(name: string): { uid: number; gid: number } {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  const group = spawnSync('id', ['-g', name], { encoding: 'utf8' })
  if (result.status !== 0 || group.status !== 0) throw new Error(`there is no ${name} account to run PostgreSQL as`)
  return { uid: Number(result.stdout.trim()), gid: Number(group.stdout.trim()) }
}

/**
 * How many transactions of the database at `url` have been rolled back: mostly writes that lost a race and ran again,
 * and writes that refused. Each connection hands its counts in at the latest when it ends, so the count is taken once
 * every other connection to the database has ended.
 */
export async function rolledBackTransactions(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const others = 'SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()'
    while (Number((await client.query<{ n: string }>(others)).rows[0].n) > 0) await new Promise((done) => setTimeout(done, 20))
    const result = await client.query<{ n: string }>('SELECT xact_rollback AS n FROM pg_stat_database WHERE datname = current_database()')
    return Number(result.rows[0].n)
  } finally {
    await client.end()
  }
}

// Fair sharing under load: a bounded queue for slow hashing in each process, and fixed-window rate limits kept in the
// store for all processes.
import { ApiError, E } from './core'
import type { Db } from './db'

export const BUSY_TEXT = '请求过于频繁，请稍后再试'

export function busy(): ApiError {
  return new ApiError(E.tooMany, BUSY_TEXT)
}

/**
 * The client a limit counts: an IPv4 address as it is, an IPv6 address by its /64 network, which one subscriber
 * commonly holds whole, so walking through its addresses does not make new clients.
 */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!ip.includes(':')) return ip
  const [head, tail] = ip.split('%')[0].toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail === undefined ? [] : tail ? tail.split(':') : []
  const groups = tail === undefined ? left : [...left, ...Array<string>(Math.max(8 - left.length - right.length, 0)).fill('0'), ...right]
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`
}

/** Runs at most `concurrency` jobs at once and holds at most `capacity` more; beyond that it refuses at once. */
export class WorkQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []

  constructor(
    readonly concurrency: number,
    readonly capacity: number,
  ) {}

  get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.capacity
  }

  /** Admits the job synchronously, so a caller that saw `full` false may count on being admitted. */
  run<T>(job: () => Promise<T>): Promise<T> {
    if (this.full) return Promise.reject(busy())
    const start = this.running < this.concurrency ? Promise.resolve() : new Promise<void>((resolve) => this.waiting.push(resolve))
    if (this.running < this.concurrency) this.running++
    return start.then(job).finally(() => {
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    })
  }
}

/**
 * Counts hits per key in fixed windows, in the store, so every service process on one database counts together.
 * A key's window starts at its first hit; windows that have ended are removed as new ones start.
 */
export class RateLimiter {
  constructor(
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one hit for the key; false when the key has used its window up. */
  async hit(db: Db, key: string, now: number): Promise<boolean> {
    const ended = now - this.windowMs
    // One statement: two processes counting the same key at once each see the other's hit.
    const { count } = await db
      .insertInto('rate_windows')
      .values({ name: this.name, key, start: now, count: 1 })
      .onConflict((c) =>
        c.columns(['name', 'key']).doUpdateSet((eb) => ({
          start: eb.case().when('rate_windows.start', '<=', ended).then(eb.ref('excluded.start')).else(eb.ref('rate_windows.start')).end(),
          count: eb
            .case()
            .when('rate_windows.start', '<=', ended)
            .then(eb.lit(1))
            .else(eb('rate_windows.count', '+', eb.lit(1)))
            .end(),
        })),
      )
      .returning('count')
      .executeTakeFirstOrThrow()
    if (count === 1) await db.deleteFrom('rate_windows').where('name', '=', this.name).where('start', '<=', ended).execute()
    return count <= this.limit
  }
}

export interface LimitSettings {
  /** scrypt jobs that may run at once (each holds a thread of the pool file serving shares) */
  hashConcurrency: number
  /** scrypt jobs that may wait; beyond them the service answers 42900 */
  hashQueue: number
  /** password checks (sign-in and payment password) per client address per minute */
  passwordPerClient: number
  /** password checks per account per minute */
  passwordPerAccount: number
  /** SMS codes per client address per hour */
  smsPerClient: number
  /** SMS codes over all numbers per minute */
  smsOverall: number
  /** uploads per user per hour */
  uploadsPerHour: number
  /** bytes of uploads one user may keep */
  uploadBytesPerUser: number
  /** live sessions per user; signing in beyond it ends the oldest */
  sessionsPerUser: number
}

export const DEFAULT_LIMITS: LimitSettings = {
  hashConcurrency: 2,
  hashQueue: 16,
  passwordPerClient: 30,
  passwordPerAccount: 10,
  smsPerClient: 20,
  smsOverall: 60,
  uploadsPerHour: 30,
  uploadBytesPerUser: 100 * 1024 * 1024,
  sessionsPerUser: 10,
}

const ENV_NAMES: Record<keyof LimitSettings, string> = {
  hashConcurrency: 'HASH_CONCURRENCY',
  hashQueue: 'HASH_QUEUE',
  passwordPerClient: 'LIMIT_PASSWORD_PER_CLIENT',
  passwordPerAccount: 'LIMIT_PASSWORD_PER_ACCOUNT',
  smsPerClient: 'LIMIT_SMS_PER_CLIENT',
  smsOverall: 'LIMIT_SMS_OVERALL',
  uploadsPerHour: 'LIMIT_UPLOADS_PER_HOUR',
  uploadBytesPerUser: 'LIMIT_UPLOAD_BYTES_PER_USER',
  sessionsPerUser: 'LIMIT_SESSIONS_PER_USER',
}

/** The limits named in the environment; a value that is not a positive integer is refused at start. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<LimitSettings> {
  const out: Partial<LimitSettings> = {}
  for (const [key, name] of Object.entries(ENV_NAMES) as [keyof LimitSettings, string][]) {
    const text = env[name]
    if (text === undefined || text === '') continue
    if (!/^[1-9]\d*$/.test(text)) throw new Error(`${name} must be a positive integer`)
    out[key] = Number(text)
  }
  return out
}

/** The limiters a running store keeps: the hashing queue of this process, and the windows all processes share. */
export interface Limiters {
  settings: LimitSettings
  hashing: WorkQueue
  passwordClient: RateLimiter
  passwordAccount: RateLimiter
  smsClient: RateLimiter
  smsOverall: RateLimiter
}

export function makeLimiters(given: Partial<LimitSettings> = {}): Limiters {
  const settings = { ...DEFAULT_LIMITS, ...given }
  return {
    settings,
    hashing: new WorkQueue(settings.hashConcurrency, settings.hashQueue),
    passwordClient: new RateLimiter('password-client', settings.passwordPerClient, 60 * 1000),
    passwordAccount: new RateLimiter('password-account', settings.passwordPerAccount, 60 * 1000),
    smsClient: new RateLimiter('sms-client', settings.smsPerClient, 3600 * 1000),
    smsOverall: new RateLimiter('sms-overall', settings.smsOverall, 60 * 1000),
  }
}

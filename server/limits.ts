// Fair sharing under load: a bounded queue for slow hashing in each process, and fixed-window rate limits that every
// process counts together through the store.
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

/** What one process knows of a key's window: the count the store last gave, and its own hits not yet written. */
interface Window {
  start: number
  known: number
  pending: number
}

/**
 * Counts hits per key in fixed windows, so every service process on one database counts together. Each process
 * counts in memory first and writes its hits to the store in batches while the key is far from its limit, and every
 * hit once it is near, where the store's one-statement count decides; a key the store has seen at its limit is refused
 * in memory until its window ends. So a flood costs the store nothing once refused, and a key below a tenth of its
 * limit never reaches it; the processes together can pass at most `slack - 1` hits each beyond the limit.
 * A key's window starts at its first hit; windows that have ended are removed as new ones start.
 */
export class RateLimiter {
  /** Hits a process may keep unwritten for a key that is still this far from the limit. */
  readonly slack: number
  private readonly windows = new Map<string, Window>()
  private swept = 0

  constructor(
    readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {
    this.slack = Math.max(1, Math.floor(limit / 10))
  }

  /** Counts one hit for the key; false when the key has used its window up. */
  async hit(db: Db, key: string, now: number): Promise<boolean> {
    this.sweep(now)
    let window = this.windows.get(key)
    if (!window || window.start + this.windowMs <= now) {
      window = { start: now, known: 0, pending: 0 }
      this.windows.set(key, window)
    }
    if (window.known >= this.limit) return false
    window.pending++
    const near = window.known + window.pending > this.limit - this.slack
    if (!near && window.pending < this.slack) return true
    // The hits leave the pending count before the write, so hits arriving meanwhile start a batch of their own.
    const batch = window.pending
    window.pending = 0
    const stored = await this.write(db, key, batch, now)
    const current = this.windows.get(key)
    if (current) {
      if (stored.start !== current.start) Object.assign(current, { start: stored.start, known: stored.count })
      else current.known = Math.max(current.known, stored.count)
    }
    return stored.count <= this.limit
  }

  /** Adds a batch of hits to the key's window in the store, starting a new window if its old one has ended. */
  private async write(db: Db, key: string, hits: number, now: number): Promise<{ start: number; count: number }> {
    const ended = now - this.windowMs
    // One statement: two processes counting the same key at once each see the other's hits.
    const stored = await db
      .insertInto('rate_windows')
      .values({ name: this.name, key, start: now, count: hits })
      .onConflict((c) =>
        c.columns(['name', 'key']).doUpdateSet((eb) => ({
          start: eb.case().when('rate_windows.start', '<=', ended).then(eb.ref('excluded.start')).else(eb.ref('rate_windows.start')).end(),
          count: eb
            .case()
            .when('rate_windows.start', '<=', ended)
            .then(eb.ref('excluded.count'))
            .else(eb('rate_windows.count', '+', eb.ref('excluded.count')))
            .end(),
        })),
      )
      .returning(['start', 'count'])
      .executeTakeFirstOrThrow()
    if (Number(stored.start) === now)
      await db.deleteFrom('rate_windows').where('name', '=', this.name).where('start', '<=', ended).execute()
    return { start: Number(stored.start), count: Number(stored.count) }
  }

  /** Forgets the windows of this process that have ended, once a window's length. */
  private sweep(now: number): void {
    if (now - this.swept < this.windowMs) return
    this.swept = now
    for (const [key, window] of this.windows) if (window.start + this.windowMs <= now) this.windows.delete(key)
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
  /** of them, the codes numbers without an account may take; the rest stays for the store's users */
  smsOverallNew: number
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
  smsOverallNew: 30,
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
  smsOverallNew: 'LIMIT_SMS_OVERALL_NEW',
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
  smsOverallNew: RateLimiter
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
    smsOverallNew: new RateLimiter('sms-overall-new', settings.smsOverallNew, 60 * 1000),
  }
}

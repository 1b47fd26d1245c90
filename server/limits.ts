// Fair sharing under load: a bounded queue for slow hashing and fixed-window rate limits with bounded memory.
import { ApiError, E } from './core'

export const BUSY_TEXT = '请求过于频繁，请稍后再试'

export function busy(): ApiError {
  return new ApiError(E.tooMany, BUSY_TEXT)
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

interface Window {
  start: number
  count: number
}

/** Counts hits per key in fixed windows; the oldest windows are dropped first when `maxKeys` is reached. */
export class RateLimiter {
  private readonly windows = new Map<string, Window>()

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    readonly maxKeys = 10000,
  ) {}

  get size(): number {
    return this.windows.size
  }

  /** Counts one hit for the key; false when the key has used its window up. */
  hit(key: string, now: number): boolean {
    let window = this.windows.get(key)
    if (!window || now - window.start >= this.windowMs) {
      // Re-inserting keeps the map in order of window start, so the first key is always the oldest.
      this.windows.delete(key)
      while (this.windows.size >= this.maxKeys) this.windows.delete(this.windows.keys().next().value as string)
      window = { start: now, count: 0 }
      this.windows.set(key, window)
    }
    if (window.count >= this.limit) return false
    window.count++
    return true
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

/** The limiters a running store keeps; all in memory, each bounded in keys. */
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
    passwordClient: new RateLimiter(settings.passwordPerClient, 60 * 1000),
    passwordAccount: new RateLimiter(settings.passwordPerAccount, 60 * 1000),
    smsClient: new RateLimiter(settings.smsPerClient, 3600 * 1000),
    smsOverall: new RateLimiter(settings.smsOverall, 60 * 1000, 1),
  }
}

// Test helpers: a store on a temporary data directory with a hand-moved clock, and calls by operation name.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { createHash } from 'node:crypto'
import pg from 'pg'
import { expect, inject } from 'vitest'
import { catalogue, type OpName } from '../src/service/catalogue'
import { encodeForm, type Fields } from '../src/service/form'
import type { AddressRecord } from '../src/service/types/address'
import { buildApp, type AppOptions } from './app'
import { write, type Db } from './db'
import { fundAccount } from './db/seed-wallet'
import { makeLimiters, type LimitSettings } from './limits'
import { openSession } from './security'
import { tempFolder } from './temp-folders'
import { createUser } from './users'

export interface Reply<T = unknown> {
  errcode: number
  message: string
  data: T
}

export interface TestStore {
  app: FastifyInstance
  dataDir: string
  clock: { now: number }
  call<T = Record<string, unknown>>(name: OpName, fields?: Fields, token?: string): Promise<Reply<T>>
  form(url: string, fields: Fields): Promise<{ status: number; body: string }>
  signIn(mobile?: string): Promise<string>
  /** A fresh account signed in by SMS code, with a default address; its token. */
  newAccount(mobile: string): Promise<string>
}

export const DEMO = { mobile: '13800138000', second: '13900139000', password: 'test-pass-1', pay: '246810' }

/** The smallest PNG picture: one pixel. */
export const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

/** A multipart upload of one picture with the sign-in token (and any further fields), as the client's uploader sends it. */
export function multipart(
  file: Buffer,
  token: string,
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'qorvi-boundary'
  const extra = Object.entries(fields)
    .map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
    .join('')
  const head = `${extra}--${boundary}\r\nContent-Disposition: form-data; name="ds_token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** The clock stands still unless a test moves it, so the per-minute limits are wide unless a test names its own. */
export const WIDE_LIMITS: Partial<LimitSettings> = {
  passwordPerClient: 1000,
  passwordPerAccount: 1000,
  smsPerClient: 1000,
  smsOverall: 1000,
  smsOverallNew: 1000,
  uploadsPerHour: 1000,
}

/**
 * In the PostgreSQL run of the service tests, the database that stands for a data folder: made on first use, so a
 * store opened again on the same folder finds what it kept. Undefined in the SQLite run.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  const cluster = inject('postgresUrl')
  if (!cluster) return undefined
  const name = `t_${createHash('sha1').update(dataDir).digest('hex').slice(0, 20)}`
  const admin = new pg.Client({ connectionString: cluster })
  await admin.connect()
  try {
    await admin.query(`CREATE DATABASE ${name}`)
  } catch (error) {
    // It exists already, from an earlier store on the same folder (42P04), or one made at the same moment (23505).
    const code = (error as { code?: string }).code
    if (code !== '42P04' && code !== '23505') throw error
  } finally {
    await admin.end()
  }
  const url = new URL(cluster)
  url.pathname = `/${name}`
  return url.toString()
}

export async function startStore(
  dataDir = tempFolder(),
  clock = { now: new Date(2030, 0, 15, 10, 30).getTime() },
  options: Partial<AppOptions> = {},
): Promise<TestStore> {
  const app = await buildApp({
    dataDir,
    databaseUrl: await testDatabaseUrl(dataDir),
    demo: true,
    demoPassword: DEMO.password,
    demoPayPassword: DEMO.pay,
    now: () => clock.now,
    ...options,
    limits: { ...WIDE_LIMITS, ...options.limits },
  })
  const envelope = (token: string): Fields => ({
    device: 'H5',
    api_locale: 'zh',
    sess_id: '',
    sdk_type: 'ios',
    ds_token: token,
    invite_code: '',
  })
  const store: TestStore = {
    app,
    dataDir,
    clock,
    async call(name, fields = {}, token = '') {
      const op = catalogue[name]
      const all = { ...fields, ...envelope(token) }
      const path = op.path.split('?')[0]
      const response =
        op.method === 'GET'
          ? await app.inject({ method: 'GET', url: `${path}?${encodeForm(all)}` })
          : await app.inject({
              method: 'POST',
              url: path,
              payload: encodeForm(all),
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
            })
      return response.json()
    },
    async form(url, fields) {
      const response = await app.inject({
        method: 'POST',
        url,
        payload: encodeForm(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
      return { status: response.statusCode, body: response.body }
    },
    async signIn(mobile = DEMO.mobile) {
      const reply = await store.call<{ ds_token: string }>('loginAccountPwd', { account: mobile, password: DEMO.password })
      if (reply.errcode !== 0) throw new Error(reply.message)
      return reply.data.ds_token
    },
    async newAccount(mobile) {
      await store.call('verifyCode', { mobile, type: 'login' })
      const { code } = (await app.inject({ method: 'GET', url: `/sandbox/sms/last?mobile=${mobile}` })).json()
      const reply = await store.call<{ ds_token: string }>('loginCode', { mobile, verifycode: code })
      if (reply.errcode !== 0) throw new Error(reply.message)
      const { id } = await app.store.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
      await app.store.db
        .insertInto('consignees')
        .values({
          user_id: id,
          consignee: '测试',
          mobile,
          province_id: 440000,
          city_id: 440300,
          region_id: 440304,
          address: '测试路1号',
          is_default: 1,
          created_at: clock.now,
        })
        .execute()
      return reply.data.ds_token
    },
  }
  return store
}

/** Rows of a hand-written query with `?` parameters, for tests that look into the tables; it runs on either engine. */
export async function rows<T>(db: Db, text: string, ...args: unknown[]): Promise<T[]> {
  const parts = text.split('?')
  const strings = Object.assign([...parts], { raw: parts }) as unknown as TemplateStringsArray
  return (await sql<T>(strings, ...args).execute(db)).rows
}

/** The first row of such a query; the test fails when there is none. */
export async function row<T>(db: Db, text: string, ...args: unknown[]): Promise<T> {
  const [first] = await rows<T>(db, text, ...args)
  if (first === undefined) throw new Error(`no row for ${text}`)
  return first
}

/** A box order of one draw of the box `boxId` for the signed-in user, sent to the user's default address. */
export async function boxOrder(s: TestStore, token: string, boxId: number): Promise<number> {
  const address = (await s.call<{ data: AddressRecord }>('consigneeList', { id: 0, goods_id: boxId }, token)).data.data
  expect((await s.call('removeBlingBox', { id: boxId, number: 1 }, token)).errcode).toBe(0)
  const created = await s.call<{ order_id: number }>(
    'moheCreate',
    { user_consignee: JSON.stringify(address), remark: '', box_id: boxId },
    token,
  )
  expect(created.errcode).toBe(0)
  return created.data.order_id
}

export interface Account {
  id: number
  token: string
}

let accounts = 0

/** A fresh account of its own, signed in; `funded` gives it the demo wallet (500.00, two cards, consumption). */
export function freshAccount(s: TestStore, funded = true, invitedBy: number | null = null): Promise<Account> {
  return write(s.app.store.db, async (tx) => {
    const id = await createUser(tx, { mobile: `1350000${String(++accounts).padStart(4, '0')}`, invitedBy }, s.clock.now)
    if (funded) await fundAccount(tx, id, s.clock.now)
    return { id, token: (await openSession(tx, s.app.store, id, s.clock.now)).ds_token }
  })
}

/** Calls an operation as the account, which must succeed; what it answered. */
export async function callOk<T = Record<string, unknown>>(s: TestStore, name: OpName, fields: Fields, who: Account): Promise<T> {
  const reply = await s.call<T>(name, fields, who.token)
  expect(reply.message, name).toBe('')
  return reply.data
}

/** Calls an operation as the account, which must be refused; the refusal's message. */
export async function callRefused(s: TestStore, name: OpName, fields: Fields, who: Account): Promise<string> {
  const reply = await s.call(name, fields, who.token)
  expect(reply.errcode, name).not.toBe(0)
  return reply.message
}

/** New limits for the test, with every window the tests before it counted forgotten. */
export async function setLimits(s: TestStore, settings: Partial<LimitSettings>): Promise<void> {
  s.app.store.limiters = makeLimiters({ ...WIDE_LIMITS, ...settings })
  await s.app.store.db.deleteFrom('rate_windows').execute()
}

/** Sends an operation from a given client address, which the test store's `call` cannot choose. */
export function from(app: TestStore['app'], ip: string, name: OpName, payload: string) {
  return app
    .inject({
      method: 'POST',
      url: catalogue[name].path,
      remoteAddress: ip,
      payload,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    .then((r) => r.json() as { errcode: number; message: string })
}

/** Uploads the one-pixel picture as a user (a private document when `hidden`); its address. */
export async function uploadPicture(store: TestStore, as: string, hidden = false): Promise<string> {
  const reply = await store.app.inject({
    method: 'POST',
    url: '/app.util/upload/image',
    ...multipart(PNG_1PX, as, hidden ? { private: '1' } : {}),
  })
  return reply.json().data.file_url
}

export const ID_NUMBER = '11010519491231002X'

/** An 18-character identity number of someone born on the date (YYYYMMDD), with its check character. */
export function idBornOn(date: string): string {
  const body = `110105${date}001`
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((total, w, i) => total + w * Number(body[i]), 0)
  return body + '10X98765432'[sum % 11]
}

/** A complete offline application of `as` in Shenzhen, with `change` laid over it. */
export async function offlineApplication(
  store: TestStore,
  as: string,
  change: Record<string, string | number> = {},
): Promise<Record<string, string | number>> {
  const tag = await store.app.store.db.selectFrom('seller_business').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow()
  return {
    name: '盒子潮玩店',
    contact_name: '王店长',
    contact_mobile: '13712345678',
    business_time_begin: '08:00',
    business_time_end: '22:00',
    province_id: 440000,
    city_id: 440300,
    region_id: 440304,
    address: '深南大道1号',
    lng: 114.05,
    lat: 22.54,
    business_id: tag.id,
    gallery: JSON.stringify([await uploadPicture(store, as), await uploadPicture(store, as)]),
    business_license: await uploadPicture(store, as, true),
    legal_idcard_back: await uploadPicture(store, as, true),
    legal_idcard_front: await uploadPicture(store, as, true),
    legal_idcard_number: ID_NUMBER,
    ...change,
  }
}

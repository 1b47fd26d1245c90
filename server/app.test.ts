// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { operations, type OpName } from '../src/service/catalogue'
import { handlers, notOpen } from './registry'
import { DEMO, row, startStore, type TestStore } from './testing'

/** The two demo accounts and the sixteen people the demo account invited. */
const SEEDED_USERS = 18

/**
 * The tests outside the restart group share this store and token, so rows and clock shifts left by
 * one are seen by the next.
 */
let s: TestStore
let token: string

beforeAll(async () => {
  s = await startStore()
  token = await s.signIn()
})
afterAll(() => s.app.close())

describe('protocol', () => {
  it('routes every catalogue name to a handler', () => {
    expect(operations.filter((op) => typeof handlers[op.name as OpName] !== 'function')).toEqual([])
  })

  // Makes one case per operation and sends no fields, so an operation may answer an error and
  // still pass, as long as the envelope has exactly its three keys and a numeric errcode.
  it.each(operations.map((op) => [op.name, op.method, op.path] as const))('%s (%s %s) answers an envelope', async (name) => {
    const reply = await s.call(name as OpName, {}, token)
    expect(Object.keys(reply).sort()).toEqual(['data', 'errcode', 'message'])
    expect(typeof reply.errcode).toBe('number')
    // Compared by identity: operations mapped to this very function must give its fixed code and
    // message.
    if (handlers[name as OpName] === notOpen) expect(reply).toMatchObject({ errcode: 40400, message: '该功能暂未开放' })
  })

  // The second path is routed for POST but not for GET. The not-found handler answers with status
  // 200 because these paths start with /app.
  it.each([
    ['POST', '/app.nothing/here'],
    ['GET', '/app.user/user/login'],
    ['POST', '/app.mohe/mohe/get_activity_list'],
  ])('answers %s %s with an envelope, not a bare 404', async (method, url) => {
    const response = await s.app.inject({ method: method as 'GET' | 'POST', url })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ errcode: 40400, data: null })
  })

  // The body fails to parse before a handler runs, and the error handler turns that failure into
  // status 200 with a non-zero errcode.
  it('answers a malformed body with an envelope', async () => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/app.user/user/login',
      payload: '{bad',
      headers: { 'content-type': 'application/json' },
    })
    expect(response.statusCode).toBe(200)
    expect(response.json().errcode).not.toBe(0)
  })

  it('reads list fields and the query of a POST', async () => {
    // The name travels in the query and device in the body; fieldsOf has to merge the two for the
    // document to be found.
    const response = await s.app.inject({
      method: 'POST',
      url: `/app.system/system/get_system_conf?name=USER_SERVICE`,
      payload: 'device=H5',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(response.json().data.list).toContain('用户使用协议')
  })
})

describe('the installed app', () => {
  // The third request still succeeds with errcode 0. What differs is the missing header, without
  // which a browser keeps the reply from that page.
  it.each([
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('a request from %s may be read by that page: %s', async (origin, allowed) => {
    const response = await s.app.inject({
      method: 'POST',
      url: '/app.system/system/get_system_conf?name=USER_SERVICE',
      payload: 'device=H5',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    })
    expect(response.json().errcode).toBe(0)
    expect(response.headers['access-control-allow-origin']).toBe(allowed)
  })
})

describe('sessions', () => {
  // The second token has the right shape, 64 hex digits, but names no session, so it must answer
  // the same as an empty one.
  it.each([
    ['missing', '', 60001],
    ['unknown', 'f'.repeat(64), 60001],
  ])('a %s token answers %i', async (_, bad, errcode) => {
    expect((await s.call('getUser', {}, bad)).errcode).toBe(errcode)
  })

  it('tokens are random, 256 bits, and stored only hashed', async () => {
    const reply = await s.call<{ ds_token: string; sess_id: string }>('loginAccountPwd', { account: DEMO.mobile, password: DEMO.password })
    // 64 hex digits at 4 bits each make 256 bits; the 32 digits of sess_id make 128.
    expect(reply.data.ds_token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.data.ds_token).not.toBe(token)
    expect(reply.data.sess_id).toMatch(/^[0-9a-f]{32}$/)
    const stored = await s.app.store.db.selectFrom('sessions').select('token_hash').execute()
    expect(stored.map((r) => r.token_hash)).not.toContain(reply.data.ds_token)
  })

  it('an expired token answers 60002', async () => {
    const fresh = await s.signIn(DEMO.second)
    // Takes the new session past its end. The finally block moves the shared clock back even on
    // failure, or the shared token would be expired for later tests.
    s.clock.now += 31 * 24 * 3600 * 1000
    try {
      expect((await s.call('getUser', {}, fresh)).errcode).toBe(60002)
    } finally {
      s.clock.now -= 31 * 24 * 3600 * 1000
    }
  })

  it('a wrong password is refused, and five in a row lock the account', async () => {
    for (let i = 0; i < 5; i++)
      expect((await s.call('loginAccountPwd', { account: DEMO.second, password: 'wrong' })).message).toBe('账号或密码错误')
    // The password is right this time, so the refusal can only come from the lock.
    const locked = await s.call('loginAccountPwd', { account: DEMO.second, password: DEMO.password })
    expect(locked.message).toContain('次数过多')
    // Sixteen minutes outlast the lock. The clock is not moved back, so later tests run 960,000 ms
    // ahead.
    s.clock.now += 16 * 60 * 1000
    expect((await s.call('loginAccountPwd', { account: DEMO.second, password: DEMO.password })).errcode).toBe(0)
  })
})

describe('injection attempts', () => {
  it.each([
    ["' OR '1'='1", 'x'],
    ['13800138000', "' OR '1'='1"],
    ["13800138000'; DROP TABLE users; --", 'x'],
  ])('password sign-in with %j / %j is refused', async (account, password) => {
    expect((await s.call('loginAccountPwd', { account, password })).errcode).not.toBe(0)
    // A dropped table would make this query fail. The exact count also means that no earlier test
    // may leave an extra user in the shared store.
    expect(await row(s.app.store.db, 'SELECT COUNT(*) AS n FROM users')).toEqual({ n: SEEDED_USERS })
  })

  it('stores hostile text as text', async () => {
    const evil = "Robert'); DROP TABLE consignees;--"
    const saved = await s.call<{ id: number }>(
      'consigneeSave',
      {
        consignee_id: 0,
        province_id: 110000,
        cityid: 110100,
        region_id: 110101,
        consignee: "x' OR 1=1 --",
        mobile: '13912345678',
        address: evil,
        is_default: 0,
      },
      token,
    )
    expect(saved.errcode).toBe(0)
    const list = await s.call<{ data: { id: number; consignee: string; address: string }[] }>('consigneeList', {}, token)
    // Looks the row up by the id the save returned, since the account may hold other addresses;
    // both quoted texts must come back unchanged.
    expect(list.data.data.find((a) => a.id === saved.data.id)).toMatchObject({ consignee: "x' OR 1=1 --", address: evil })
  })

  it.each(["USER_SERVICE' OR 1=1 --", '../../etc/passwd'])('document name %j finds nothing', async (name) => {
    expect((await s.call('getSystemConf', { name }, token)).errcode).toBe(40004)
  })

  it('refuses a JSONP callback that is not a name', async () => {
    // Parentheses and slashes in the callback bring a 400, while cb_1 below is accepted and wraps
    // the JSON.
    const bad = await s.app.inject({ method: 'GET', url: '/ws/geocoder/v1/?location=39.9,116.4&key=K&output=jsonp&callback=alert(1)//' })
    expect(bad.statusCode).toBe(400)
    const good = await s.app.inject({
      method: 'GET',
      url: '/ws/geocoder/v1/?address=%E5%8C%97%E4%BA%AC%E5%B8%82%E4%B8%9C%E5%9F%8E%E5%8C%BA&key=K&output=jsonp&callback=cb_1',
    })
    expect(good.body).toMatch(/^cb_1\(\{"status":0/)
  })
})

describe('restart', () => {
  it('keeps accounts, sessions and addresses', async () => {
    // Uses a store of its own, so closing and reopening it leaves the shared one running.
    const other = await startStore()
    const t = await other.signIn()
    const saved = await other.call<{ id: number }>(
      'consigneeSave',
      {
        consignee_id: 0,
        province_id: 440000,
        cityid: 440300,
        region_id: 440304,
        consignee: '留存',
        mobile: '13712345678',
        address: '重启路1号',
        is_default: 1,
      },
      t,
    )
    // Closing the app also closes its database, so what the second start finds was stored, not
    // held in memory. It takes over the old clock, so session t is judged by the same time.
    await other.app.close()
    const again = await startStore(other.dataDir, other.clock)
    try {
      const list = await again.call<{ data: { id: number; is_default: number }[] }>('consigneeList', {}, t)
      expect(list.data.data.find((a) => a.id === saved.data.id)).toMatchObject({ is_default: 1 })
      // Starting runs the seeding again; a count of 18 rather than 36 shows that it adds no second
      // set.
      expect(await row(again.app.store.db, 'SELECT COUNT(*) AS n FROM users')).toEqual({ n: SEEDED_USERS })
      // A newly generated key would be random and differ, so equality shows that ensureSetting
      // read back the stored one.
      expect(again.app.store.wxpayKey).toBe(other.app.store.wxpayKey)
    } finally {
      await again.app.close()
    }
  })
})

/*
 * Drives `call` in a mounted app with scripted replies and checks both ends of it: the fields,
 * method and path that go out, and the result, toast, failure reason, sign-out or loading overlay
 * that follows from the reply. Each of those tests mounts its app before calling, because the
 * envelope is read from the app's state and the scripts decide what comes back. The operation
 * table and the form encoding are checked after that as plain data, with no app mounted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, mountApp, ok, raw, settle } from '../testing/harness'
import { call, isCallFailure } from '.'
import { NOT_BUILT_TEXT } from '../boot'
import { operations } from './catalogue'
import { encodeForm, readList } from './form'

// Runs after a failed test too, so the faked `setTimeout` of the overlay tests can't leak into a
// later test that waits on real timers.
afterEach(() => {
  vi.useRealTimers()
})

describe('request envelope', () => {
  it('adds the six fields in order, overriding the caller, with empty texts when signed out', async () => {
    const t = await mountApp({ state: { vuex_sess_id: '' } })
    await call('getSystemConf', { name: 'X', device: 'PC', ds_token: 'forged' } as never)
    const sent = t.sent('getSystemConf')[0]
    // The caller's `ds_token` is dropped before the envelope is appended, not overwritten in
    // place; otherwise it would keep its early position and stand before `api_locale`.
    expect(sent.order).toEqual(['name', 'device', 'api_locale', 'sess_id', 'sdk_type', 'ds_token', 'invite_code'])
    expect(sent.fields).toMatchObject({ device: 'H5', api_locale: 'zh', sess_id: '', sdk_type: 'ios', ds_token: '', invite_code: '' })
  })

  it('reads the app state at the moment of sending', async () => {
    const t = await mountApp()
    // Set after mounting on purpose: an envelope built from values copied at start would still
    // send the old ones.
    t.state.set('vuex_token', 'T1')
    t.state.set('vuex_sess_id', 'S1')
    t.state.set('vuex_invite_code', 'AB12')
    await call('getUser', {})
    expect(t.sent('getUser')[0].fields).toMatchObject({ ds_token: 'T1', sess_id: 'S1', invite_code: 'AB12' })
  })

  // The value 12 arrives as the query field `id`, so the envelope has to be joined with "&" there,
  // while 'abc' is a path segment and the envelope starts the query with "?".
  it.each([
    ['prizeList', 12, '/app.mohe/mohe/prize_list', { id: '12', device: 'H5' }],
    ['wxLogin', 'abc', '/wxLogin/abc', { device: 'H5' }],
    ['getActivityList', { page: 1 }, '/app.mohe/mohe/get_activity_list', { page: '1', ds_token: '' }],
  ] as const)('GET %s carries its value and the envelope in the query', async (name, arg, path, fields) => {
    const t = await mountApp()
    await call(name as 'prizeList', arg as never)
    const sent = t.requests.at(-1)!
    expect(sent.method).toBe('GET')
    expect(sent.path).toBe(path)
    expect(sent.fields).toMatchObject(fields)
  })

  it.each([0, '0'])('errcode %j counts as success and gives data', async (errcode) => {
    // Every field the reply's record names is sent as it should be, so decoding hands `data` on unchanged.
    const data = { data: { goods_count: 1, seller_count: 2, brand_count: 3 } }
    const t = await mountApp({ scripts: { myCollectSubscribeCount: { envelope: { errcode, message: '', data } } } })
    await expect(call('myCollectSubscribeCount', {})).resolves.toEqual(data)
    expect(t.toasts).toEqual([])
  })

  // A rejected call is turned into a value by `catch`, so a call that wrongly succeeded fails the
  // `isCallFailure` check instead of passing unnoticed.
  it.each([60001, 60002])('errcode %i signs out and pushes the sign-in screen without a toast', async (errcode) => {
    const t = await mountApp({
      state: { vuex_token: 'T', vuex_sess_id: 'S', vuex_userInfo: { username: 'u' } },
      scripts: { getUser: fail(errcode, '登录过期') },
    })
    const pushes = vi.spyOn(t.nav, 'push')
    const failure = await call('getUser', {}).catch((e) => e)
    expect(isCallFailure(failure) && failure.reason).toBe('signin')
    expect(pushes).toHaveBeenCalledWith('/pages/login/logins')
    expect(t.state.vuex_token).toBe('')
    expect(t.state.vuex_userInfo).toBe('')
    // Signing out clears the token and the user info but keeps the session id.
    expect(t.state.vuex_sess_id).toBe('S')
    expect(t.toastTexts().filter((text) => text !== NOT_BUILT_TEXT)).toEqual([])
  })

  // With two calls, the second finds the stack already marked as opening a sign-in screen; with
  // the phone screen open, the stack's pages already include one. Either way nothing more is
  // pushed.
  it.each([
    ['two calls of one screen', '/pages/webview/webview?title=x', 2],
    ['a call above an open sign-in screen', '/pages/login/phone', 1],
  ])('%s meeting 60001 sign out and leave one sign-in screen', async (_, at, calls) => {
    const t = await mountApp({ at, scripts: { getUser: fail(60001) } })
    await Promise.allSettled(Array.from({ length: calls }, () => call('getUser', {})))
    await settle()
    expect(t.nav.pages().filter((p) => p.route.startsWith('/pages/login/')).length).toBe(1)
    // By now the push has settled and its opening mark is gone, so this call tests the check on
    // the open pages alone.
    await Promise.allSettled([call('getUser', {})])
    await settle()
    expect(t.nav.pages().filter((p) => p.route.startsWith('/pages/login/')).length).toBe(1)
  })

  // An empty message falls back to the raw reply text, so the expected toast depends on the key
  // order of the JSON as well as its values.
  it.each([
    ['the message', fail(40001, '库存不足'), '库存不足'],
    ['the body when the message is empty', fail(40002, ''), JSON.stringify({ errcode: 40002, message: '', data: null })],
  ])('other errors toast %s and fail with the body', async (_, reply, toast) => {
    const t = await mountApp({ scripts: { getUser: reply } })
    const failure = await call('getUser', {}).catch((e) => e)
    expect(t.toastTexts()).toEqual([toast])
    expect(failure.reason).toBe('service')
    expect(failure.body).toMatchObject({ errcode: expect.any(Number) })
  })

  // The 502 is judged by its status before its body is read. The last three cases share one toast
  // by two ways: HTML and the empty body fail to parse, while `[1,2]` parses but is an array and
  // so no envelope.
  it.each([
    ['a time-out', raw({ kind: 'timeout' }), '请求超时，请稍后重试'],
    ['an unreachable service', raw({ kind: 'network', message: 'Failed to fetch' }), '网络异常，请稍后重试'],
    ['a 502 status', raw({ kind: 'reply', status: 502, body: '<html>Bad Gateway</html>' }), '服务异常（502），请稍后重试'],
    ['an HTML page with 200', raw({ kind: 'reply', status: 200, body: '<!doctype html><p>oops</p>' }), '服务返回数据异常，请稍后重试'],
    ['an empty body', raw({ kind: 'reply', status: 200, body: '' }), '服务返回数据异常，请稍后重试'],
    ['JSON that is no envelope', raw({ kind: 'reply', status: 200, body: '[1,2]' }), '服务返回数据异常，请稍后重试'],
  ])('%s fails the call with a clear toast', async (_, reply, toast) => {
    const t = await mountApp({ scripts: { getUser: reply } })
    const failure = await call('getUser', {}).catch((e) => e)
    expect(failure.reason).toBe('transport')
    expect(t.toastTexts()).toEqual([toast])
  })

  it('shows the loading overlay only after 800 ms and closes it on a failed reply', async () => {
    // Faked before the call, since the overlay's timer starts as soon as the call is made; only
    // these two functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let release: (v: ReturnType<typeof ok>) => void = () => undefined
    const t = await mountApp({ scripts: { getUser: () => new Promise((r) => (release = r)) } })
    const pending = call('getUser', {}).catch(() => 'failed')
    await vi.advanceTimersByTimeAsync(799)
    expect(t.loading).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.loading).toEqual(['show'])
    // The overlay is closed before the reply is judged, so a reply that ends in a failure hides it
    // as well.
    release(raw({ kind: 'timeout' }) as never)
    await expect(pending).resolves.toBe('failed')
    expect(t.loading).toEqual(['show', 'hide'])
  })

  // At 900 ms both calls are past the delay and the shared count is 2, but only the step from 0 to
  // 1 shows the overlay. The first reply brings it to 1 and hides nothing; the second brings it to
  // 0 and hides it once.
  it('keeps one overlay for calls in flight together', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const waiting: ((v: unknown) => void)[] = []
    const t = await mountApp({ scripts: { getUser: () => new Promise((r) => waiting.push(r as never)) } })
    const a = call('getUser', {})
    const b = call('getUser', {})
    await vi.advanceTimersByTimeAsync(900)
    waiting[0](ok({}))
    await a
    expect(t.loading).toEqual(['show'])
    waiting[1](ok({}))
    await b
    await settle()
    expect(t.loading).toEqual(['show', 'hide'])
  })
})

describe('catalogue', () => {
  // The protocol's 111, and the store's own two for the box spending limits.
  it('lists 113 operations, each name once, each path absolute', () => {
    expect(operations).toHaveLength(113)
    // Only names must be unique; paths may repeat, as `subscribe` and `subscribeBrand` do below.
    expect(new Set(operations.map((o) => o.name)).size).toBe(113)
    expect(operations.filter((o) => ['boxLimits', 'setBoxLimit'].includes(o.name))).toHaveLength(2)
    expect(operations.every((o) => o.path.startsWith('/'))).toBe(true)
  })

  it.each([
    ['voucherList', 'POST', '/app.user/coupon/voucher_list'],
    ['tobeSupplier', 'POST', '/app.seller/seller/tobe_supplier'],
    ['subscribe', 'POST', '/app.brand/brand/subscribe'],
    ['subscribeBrand', 'POST', '/app.brand/brand/subscribe'],
    ['check_version', 'POST', '/app.util/init/check_version'],
    ['myCouponAmount', 'GET', '/app.mohe/mohe/my_coupon_amount'],
  ])('%s is %s %s', (name, method, path) => {
    expect(operations.find((o) => o.name === name)).toEqual({ name, method, path })
  })
})

describe('form encoding', () => {
  it('writes list fields one pair per value and reads them back', () => {
    const text = encodeForm({ keyword: 'a&b', brand_ids: [3, 5], skip: undefined })
    expect(text).toBe('keyword=a%26b&brand_ids%5B%5D=3&brand_ids%5B%5D=5')
    const parsed: Record<string, unknown> = {}
    // Mimics a form parser: a key seen once stays a string, and a repeated one becomes a flat
    // array, here '3' and then ['3', '5'].
    for (const [k, v] of new URLSearchParams(text)) parsed[k] = k in parsed ? [parsed[k], v].flat() : v
    expect(readList(parsed, 'brand_ids')).toEqual(['3', '5'])
    // A list of one value arrives as a bare string, which must still read back as a list.
    expect(readList({ 'one[]': '7' }, 'one')).toEqual(['7'])
    expect(readList({}, 'none')).toEqual([])
  })
})

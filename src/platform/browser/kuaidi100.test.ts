import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { trackingParam, trackingSign } from '../kuaidi100'
import type { Http, HttpResult } from '../types'
import { createKuaidi100 } from './kuaidi100'

function httpAnswering(result: HttpResult) {
  const sent: { url: string; body: string }[] = []
  const http: Http = {
    post: async (url, body) => {
      sent.push({ url, body })
      return result
    },
    get: async () => result,
    upload: async () => result,
  }
  return { http, sent }
}

const reply = (status: number, body: unknown): HttpResult => ({ kind: 'reply', status, body: typeof body === 'string' ? body : JSON.stringify(body) })

describe('the courier-tracking form', () => {
  const key = 'aBcD1234eFgH'
  const customer = '0123456789ABCDEF0123456789ABCDEF'

  it('signs param + key + customer with upper-case MD5, the same on every call', () => {
    const param = trackingParam('yunda', '4300012345678')
    expect(param).toBe('{"com":"yunda","num":"4300012345678","resultv2":4}')
    const expected = createHash('md5').update(param + key + customer).digest('hex').toUpperCase()
    expect(trackingSign(param, key, customer)).toBe(expected)
    expect(trackingSign(trackingParam('yunda', '4300012345678'), key, customer)).toBe(expected)
    expect(expected).toMatch(/^[0-9A-F]{32}$/)
  })

  it('gives another signature when the fields of param come in another order', () => {
    const reordered = JSON.stringify({ num: '4300012345678', com: 'yunda', resultv2: 4 })
    expect(trackingSign(reordered, key, customer)).not.toBe(trackingSign(trackingParam('yunda', '4300012345678'), key, customer))
  })
})

describe('the courier-tracking query through the relay', () => {
  it('posts param, and the customer only when the build names one, to the relay query path; no key or signature leaves', async () => {
    const withCustomer = httpAnswering(reply(200, { status: '200', data: [] }))
    await createKuaidi100(withCustomer.http, 'https://shop.test/kuaidi100', 'CUST').query('sf', 'SF1')
    expect(withCustomer.sent[0].url).toBe('https://shop.test/kuaidi100/poll/query.do')
    expect(Object.fromEntries(new URLSearchParams(withCustomer.sent[0].body))).toEqual({ param: trackingParam('sf', 'SF1'), customer: 'CUST' })

    const without = httpAnswering(reply(200, { status: '200', data: [] }))
    await createKuaidi100(without.http, 'https://shop.test/kuaidi100', '').query('sf', 'SF1')
    expect([...new URLSearchParams(without.sent[0].body).keys()]).toEqual(['param'])
  })

  it.each<[string, HttpResult, unknown]>([
    ['a reply', reply(200, { status: '400', message: '找不到对应公司' }), { ok: true, reply: { status: '400', message: '找不到对应公司' } }],
    ['a time-out', { kind: 'timeout' }, { ok: false, message: '请求超时' }],
    ['no network', { kind: 'network', message: 'Failed to fetch' }, { ok: false, message: '网络异常' }],
    ['a relay error', reply(502, 'Bad Gateway'), { ok: false, message: '查询失败（502）' }],
    ['a body that is not JSON', reply(200, '<html>'), { ok: false, message: '返回数据无效' }],
    ['a JSON list', reply(200, []), { ok: false, message: '返回数据无效' }],
  ])('reads %s', async (_case, result, outcome) => {
    const { http } = httpAnswering(result)
    expect(await createKuaidi100(http, '', '').query('yd', '1')).toEqual(outcome)
  })
})

/*
 * Checks the courier query against a fake Http that gives one prepared result and records what was
 * posted. The first suite pins the exact text of trackingParam; the second looks at the address
 * and form body that reach the relay, then runs a table of transport results through query.
 * Failures resolve with ok: false and a message, so the table compares outcomes and expects no
 * rejection.
 */
import { describe, expect, it } from 'vitest'
import { trackingParam } from '../kuaidi100'
import type { Http, HttpResult } from '../types'
import { createKuaidi100 } from './kuaidi100'

/**
 * `sent` keeps the posts in call order; get and upload return the same result unrecorded. The
 * time-out passed to post is not captured, so nothing here checks it.
 */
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

/**
 * A string body passes through untouched, which lets a case supply text that JSON.parse rejects;
 * other values are serialised, so [] becomes the text '[]'.
 */
const reply = (status: number, body: unknown): HttpResult => ({
  kind: 'reply',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
})

describe('the courier-tracking form', () => {
  it('writes param as the JSON text of com, num and resultv2, in this order', () => {
    expect(trackingParam('yunda', '4300012345678')).toBe('{"com":"yunda","num":"4300012345678","resultv2":4}')
  })
})

describe('the courier-tracking query through the relay', () => {
  it('posts param, and the customer only when the build names one, to the relay query path; no key or signature leaves', async () => {
    const withCustomer = httpAnswering(reply(200, { status: '200', data: [] }))
    await createKuaidi100(withCustomer.http, 'https://shop.test/kuaidi100', 'CUST').query('sf', 'SF1')
    expect(withCustomer.sent[0].url).toBe('https://shop.test/kuaidi100/poll/query.do')
    expect(Object.fromEntries(new URLSearchParams(withCustomer.sent[0].body))).toEqual({
      param: trackingParam('sf', 'SF1'),
      customer: 'CUST',
    })

    const without = httpAnswering(reply(200, { status: '200', data: [] }))
    await createKuaidi100(without.http, 'https://shop.test/kuaidi100', '').query('sf', 'SF1')
    // Comparing the whole key list also fails if an unexpected field slips into the form.
    expect([...new URLSearchParams(without.sent[0].body).keys()]).toEqual(['param'])
  })

  it.each<[string, HttpResult, unknown]>([
    [
      'a reply',
      reply(200, { status: '400', message: '找不到对应公司' }),
      { ok: true, reply: { status: '400', message: '找不到对应公司' } },
    ],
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

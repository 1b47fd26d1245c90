// What the journeys share: the two base addresses, stubbed service replies, and the service's sandboxes.
import { test as base, expect, type Page, type Route } from '@playwright/test'

export { expect }

/** The built client served alone; every service reply is stubbed by the journey. */
export const stubbedUrl = () => process.env.E2E_STATIC_URL!
/** The built client served by a freshly started reference service with its own empty database. */
export const serviceUrl = () => process.env.E2E_SERVICE_URL!

export const DEMO = { mobile: '13800138000', password: 'demo123456' }
export const SECOND = { mobile: '13900139000', password: 'demo123456' }

export interface Sent {
  path: string
  fields: Record<string, string>
}

/**
 * Stubs the store's operations by path: `replies['/app.index/index/banner_list'] = data`.
 * Unlisted operations answer an empty success. Every request is recorded with its fields.
 */
export async function stubService(page: Page, replies: Record<string, unknown>): Promise<Sent[]> {
  const sent: Sent[] = []
  await page.route(/\/app\.[^/]+\//, async (route: Route) => {
    const req = route.request()
    const url = new URL(req.url())
    const fields: Record<string, string> = {}
    for (const [k, v] of url.searchParams) fields[k] = v
    for (const [k, v] of new URLSearchParams(req.postData() ?? '')) fields[k] = v
    sent.push({ path: url.pathname, fields })
    const data = replies[url.pathname] ?? {}
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ errcode: 0, message: '', data }) })
  })
  return sent
}

/** The last SMS code the reference service sent to a number. */
export async function smsCode(mobile: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}/sandbox/sms/last?mobile=${mobile}`)
  const body = (await res.json()) as { code?: string }
  if (!body.code) throw new Error(`no SMS code for ${mobile}`)
  return body.code
}

export const test = base

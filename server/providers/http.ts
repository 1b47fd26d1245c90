// How an adapter reaches its provider: over the network in production, or straight into this service's own
// stand-in routes in demo mode and tests, so the adapter's signing, parsing and checks run the same either way.
import type { FastifyInstance } from 'fastify'

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
}

export interface HttpAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

export type Transport = (request: HttpRequest) => Promise<HttpAnswer>

/** The provider did not answer, or answered in a way the adapter cannot read. */
export class ProviderError extends Error {}

const TIMEOUT_MS = 15000

export const networkTransport: Transport = async (request) => {
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    const headers: Record<string, string> = {}
    answer.headers.forEach((value, name) => (headers[name] = value))
    return { status: answer.status, headers, body: await answer.text() }
  } catch (error) {
    throw new ProviderError(`${new URL(request.url).host} unreachable: ${(error as Error).name}`)
  }
}

/** Answers every request from the app's own routes: the address's path names the stand-in, its host is ignored. */
export function standInTransport(app: FastifyInstance): Transport {
  return async (request) => {
    const url = new URL(request.url)
    const answer = await app.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: request.headers,
      payload: request.body,
    })
    const headers: Record<string, string> = {}
    for (const [name, value] of Object.entries(answer.headers)) if (value !== undefined) headers[name] = String(value)
    return { status: answer.statusCode, headers, body: answer.body }
  }
}

/** The JSON of an answer, or a ProviderError naming the provider. */
export function jsonOf(answer: HttpAnswer, provider: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(answer.body)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>
  } catch {
    // falls through to the error below
  }
  throw new ProviderError(`${provider} answered ${answer.status} with no JSON`)
}

// The console's one way to the service: a route of the shared table, its body as JSON, the operator's token, and the
// reply checked against the route's schema. A refused or expired session sends the operator to sign in.
import * as v from 'valibot'
import { routes, type Req, type Res, type RouteName } from '../schema/routes'
import { session, signedOut } from './session'

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

async function send(name: RouteName, input: object): Promise<Response> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (session.token) headers.authorization = `Bearer ${session.token}`
  let response: Response
  try {
    response = await fetch(routes[name].path, { method: 'POST', headers, body: JSON.stringify(input) })
  } catch {
    throw new ConsoleError(0, '网络连接失败，请稍后再试')
  }
  if (response.ok) return response
  const body = (await response.json().catch(() => null)) as { message?: string } | null
  if (response.status === 401 && name !== 'signIn') signedOut()
  throw new ConsoleError(response.status, body?.message || `请求失败（${response.status}）`)
}

export async function call<N extends RouteName>(name: N, input: Req<N>): Promise<Res<N>> {
  const reply = (await (await send(name, input)).json()) as { data: unknown }
  const checked = v.safeParse(routes[name].res, reply.data)
  if (!checked.success) throw new ConsoleError(200, '服务返回的数据格式不正确')
  return checked.output as Res<N>
}

/** Fetches a file route and hands it to the browser as a download. */
export async function download<N extends RouteName>(name: N, input: Req<N>, fileName: string): Promise<void> {
  const blob = await (await send(name, input)).blob()
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = fileName
  link.click()
  URL.revokeObjectURL(link.href)
}

// The console's JSON API under /admin/api/: each route of the shared table checks the operator's token and role,
// validates the body against the route's schema and answers in the store's envelope with an HTTP status that says
// what went wrong. The OpenAPI document is served beside it, and the built console at /admin/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import * as v from 'valibot'
import { envelope, origin } from '../app'
import { ApiError, E, type Ctx, type Store } from '../core'
import { findOperator, type SignedOperator } from '../operators'
import { allowed, routes, type RouteDef, type RouteName } from '../../console/schema/routes'
import { handlers, ordersCsv, type ConsoleCall, type JsonRoute } from './handlers'
import { openApiDocument } from './openapi'
import { registerCatalogueUpload } from './catalogue'
import { bearer, STATUS } from './http'
import { builtName, cachePolicy, refusedPath } from '../static'

function consoleCtx(store: Store, request: FastifyRequest, fields: Record<string, unknown>): Ctx {
  return {
    store,
    db: store.db,
    request,
    fields,
    // The console reads its fields by its own routes' schemas and hands them to its handlers beside the context.
    input: fields,
    origin: origin(request),
    now: store.now(),
    user: () => {
      throw new ApiError(E.signIn, '请先登录')
    },
    maybeUser: () => null,
  }
}

export function registerConsoleApi(app: FastifyInstance, store: Store): void {
  registerCatalogueUpload(app, store)
  const document = openApiDocument()
  app.get('/admin/api/openapi.json', (_request, reply) => reply.header('cache-control', 'no-cache').send(document))

  for (const [name, route] of Object.entries(routes) as [RouteName, RouteDef][]) {
    app.post(route.path, async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        const ctx = consoleCtx(store, request, {})
        let operator: SignedOperator | null = null
        if (route.roles !== null) {
          operator = await findOperator(store.db, bearer(request), ctx.now)
          if (!allowed(name, operator.role)) throw new ApiError(E.refused, '没有权限')
        }
        const checked = v.safeParse(route.req, request.body ?? {})
        if (!checked.success) throw new ApiError(E.invalid, checked.issues[0].message)
        const call: ConsoleCall = { ctx, operator }
        if (route.csv) {
          const stream = Readable.from(ordersCsv(call, checked.output as never))
          return reply
            .header('content-type', 'text/csv; charset=utf-8')
            .header('content-disposition', `attachment; filename="orders-${new Date(ctx.now).toISOString().slice(0, 10)}.csv"`)
            .header('cache-control', 'no-store')
            .send(stream)
        }
        const handler = handlers[name as JsonRoute] as (call: ConsoleCall, input: unknown) => Promise<unknown>
        return reply.header('cache-control', 'no-store').send(envelope(0, '', (await handler(call, checked.output)) as object))
      } catch (error) {
        if (!(error instanceof ApiError)) throw error
        return reply.code(STATUS[error.errcode] ?? 400).send(envelope(error.errcode, error.message, null))
      }
    })
  }
}

/** The built console at /admin/: the page revalidated, its hashed assets kept for a year. */
export async function registerConsoleApp(app: FastifyInstance, consoleDir: string): Promise<void> {
  const root = resolve(consoleDir)
  if (!existsSync(join(root, 'index.html'))) return
  await app.register(fastifyStatic, {
    root,
    prefix: '/admin/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathname) => !refusedPath(pathname) && !pathname.startsWith('/api/'),
    setHeaders: (reply, path) => {
      const relative = builtName(root, path)
      reply.header('cache-control', cachePolicy(relative))
      reply.header('x-content-type-options', 'nosniff')
      reply.header('x-frame-options', 'DENY')
    },
  })
}

// The reference store service: the catalogue's operations over form-encoded HTTP, the store's pictures,
// the uploads, and in demo mode the demo accounts and the stand-ins for WeChat, SMS and the map service.
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import * as v from 'valibot'
import { operations, type OpName } from '../src/service/catalogue'
import { schemas } from '../src/service/schemas'
import { wireSchema } from '../src/service/schema/wire'
import { readInput } from '../src/service/schema/input'
import { ensureSetting, openDatabase } from './db'
import { seed, type SeedOptions } from './db/seed'
import { ApiError, E, logNoteOf, noteForLog, type Ctx, type Reply, type Store } from './core'
import { closeSession, findSession, randomToken } from './security'
import { makeLimiters, type LimitSettings } from './limits'
import { handlers } from './registry'
import { drawArt } from './art'
import { registerUpload } from './api/upload'
import { registerPrivatePictures } from './api/private-pictures'
import { reconcile, registerPayNotify } from './payments'
import { orderDomain } from './domain/orders'
import { orderSteps } from './domain/steps'
import { registerGoodsArt } from './goods-art'
import { registerWechatSandbox } from './sandbox/wechat'
import { registerSmsSandbox } from './sandbox/sms'
import { registerMapSandbox } from './sandbox/map'
import { registerTrackingRelay, type TrackingAccount } from './providers/kuaidi100/relay'
import { registerCourierSandbox } from './sandbox/kuaidi100'
import { registerOrderSandbox } from './sandbox/orders'
import { registerClient } from './static'
import { registerBanners } from './banners'
import { registerDeskSandbox } from './sandbox/desk'
import { registerShareSandbox } from './sandbox/share'
import { registerPromotion } from './api/promotion'
import { registerConsoleApi, registerConsoleApp } from './admin'
import { makeProviders, standInSettings, type ProviderSettings } from './providers'
import { networkTransport, standInTransport } from './providers/http'
import { registerTencentSmsSandbox } from './sandbox/tencent-sms'
import { registerAliyunSmsSandbox } from './sandbox/aliyun-sms'
import { registerWxpaySandbox } from './sandbox/wxpay'

/** The origins the Android (https) and iOS (capacitor) shells serve the app's page from. */
const SHELL_ORIGINS = new Set(['https://localhost', 'capacitor://localhost'])

export interface AppOptions {
  dataDir: string
  /** `postgres://…`: the store's tables live in that database instead of the data folder */
  databaseUrl?: string
  /** the balancers in front whose X-Forwarded-For names the client (addresses or CIDR, comma-separated) */
  trustProxy?: string
  /** where uploaded pictures are kept (in `uploads/` and `private/`); the data folder unless given, shared by all processes */
  filesDir?: string
  /** Demo mode: demo accounts and the stand-ins; without it the service runs as production. */
  demo?: boolean
  demoMobile?: string
  demoPassword?: string
  demoPayPassword?: string
  clientDir?: string
  now?: () => number
  /** pino's level for the one line per request and the errors; no logger without it */
  logLevel?: string
  /** where the log lines go (standard output without it) */
  logStream?: { write(line: string): void }
  limits?: Partial<LimitSettings>
  /** demo mode: paid goods orders ship on their own this long after payment; 0 or unset: never */
  autoShipSeconds?: number
  /**
   * how often the process closes every user's unpaid orders past their window and reconciles payments with the
   * provider; 0 or unset: never
   */
  sweepSeconds?: number
  /** the operator's courier-tracking account; unset: the stand-in answers in demo mode */
  tracking?: TrackingAccount | null
  /** the built console, served at /admin/ */
  consoleDir?: string
  /** demo mode: the password of the console's operator `admin` */
  demoOperatorPassword?: string
  /** what the SMS, WeChat sign-in and WeChat Pay adapters are set up with; in demo mode the stand-ins' own unless given */
  providers?: ProviderSettings | null
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store
  }
}

export function envelope(errcode: number, message: string, data: Reply): { errcode: number; message: string; data: Reply } {
  return { errcode, message, data }
}

export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

export function fieldsOf(request: FastifyRequest): Record<string, unknown> {
  const query = (request.query ?? {}) as Record<string, unknown>
  const body = request.body
  if (body && typeof body === 'object' && !Buffer.isBuffer(body)) return { ...query, ...(body as Record<string, unknown>) }
  return { ...query }
}

function carriesNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (Array.isArray(value)) return value.some(carriesNul)
  if (value && typeof value === 'object' && !Buffer.isBuffer(value))
    return Object.entries(value).some(([k, v]) => k.includes('\u0000') || carriesNul(v))
  return false
}

/** The request's context, with the session its token names already looked up and its fields read by `req` when asked. */
export async function makeCtx(store: Store, request: FastifyRequest, req: v.GenericSchema): Promise<Ctx> {
  const fields = fieldsOf(request)
  let read: ReturnType<typeof readInput> | undefined
  const now = store.now()
  const token = typeof fields.ds_token === 'string' ? fields.ds_token : ''
  const found = await findSession(store.db, token, now)
  const session = () => found
  return {
    store,
    db: store.db,
    request,
    fields,
    get input() {
      read ??= readInput(req, fields)
      if (!read.ok) throw new ApiError(E.invalid, read.message)
      return read.input
    },
    origin: origin(request),
    now,
    user() {
      const s = session()
      if (s instanceof ApiError) throw s
      return s
    },
    maybeUser() {
      const s = session()
      return s instanceof ApiError ? null : s
    },
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  const demo = options.demo ?? false
  const now = options.now ?? Date.now
  const database = await openDatabase({ dataDir, databaseUrl: options.databaseUrl })
  // The order kinds' steps are handed to the order domain here, once, rather than registered by the modules that load.
  const orders = orderDomain(orderSteps)
  const { db } = database
  const uploadDir = join(resolve(options.filesDir ?? dataDir), 'uploads')
  mkdirSync(uploadDir, { recursive: true })
  const seedOptions: SeedOptions = {
    demoMobile: options.demoMobile ?? '13800138000',
    demoPassword: options.demoPassword ?? 'demo123456',
    demoPayPassword: options.demoPayPassword ?? '123456',
    demoOperatorPassword: options.demoOperatorPassword ?? 'demo123456',
    orders,
  }
  try {
    await seed(db, demo ? seedOptions : null, now())
  } catch (error) {
    await database.close()
    throw error
  }
  const store: Store = {
    orders,
    db,
    engine: database.engine,
    demo,
    now,
    uploadDir,
    wxpayKey: await ensureSetting(db, 'WXPAY_SANDBOX_KEY', () => randomToken(32)),
    limiters: makeLimiters(options.limits),
    providers: makeProviders(null, networkTransport, now),
  }
  const standIn = demo ? await standInSettings(db, dataDir) : null

  const logger = options.logLevel ? { level: options.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) } : false
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    // A path with broken percent-encoding never reaches a route; it is answered like any other malformed request.
    frameworkErrors: (_error, request, reply) => {
      const plain = reply as unknown as FastifyReply
      plain.code(request.url.startsWith('/app.') ? 200 : 400).send(envelope(E.invalid, '请求格式错误', null))
    },
    bodyLimit: 1024 * 1024,
    // Only the balancers the operator names may say who the client is; without them the peer's address counts.
    trustProxy: options.trustProxy || false,
    clientErrorHandler: (error: Error & { code?: string }, socket) => {
      if (!socket.writable) return socket.destroy()
      const large = error.code === 'HPE_HEADER_OVERFLOW'
      const body = JSON.stringify(envelope(E.invalid, large ? '请求头过大' : '请求格式错误', null))
      const status = large ? '431 Request Header Fields Too Large' : '400 Bad Request'
      socket.end(
        `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      )
    },
  })
  app.decorate('store', store)
  // Demo mode's adapters reach the stand-ins through the app itself; production's reach the providers.
  store.providers = makeProviders(options.providers ?? standIn?.settings ?? null, standIn ? standInTransport(app) : networkTransport, now)
  // One line per request, written when it ends, with its error if it had one; GET operations carry the session token
  // in the query, so only the path is logged.
  if (logger) {
    app.addHook('onResponse', (request, reply, done) => {
      const note = logNoteOf(request)
      const line = {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        ...note?.fields,
      }
      request.log[note?.level ?? 'info'](line)
      done()
    })
  }
  if (options.sweepSeconds) {
    // One sweep at a time in this process; the other processes' sweeps pass over the orders this one holds. In demo
    // mode the stand-in's bank first settles the refunds it holds, as the provider's would meanwhile.
    let sweeping = false
    const round = async () => {
      await app.wxpayStandIn?.settleRefunds()
      await reconcile(store)
    }
    const sweep = setInterval(() => {
      if (sweeping) return
      sweeping = true
      round()
        .catch((error: unknown) => app.log.error(error))
        .finally(() => (sweeping = false))
    }, options.sweepSeconds * 1000)
    sweep.unref()
    app.addHook('onClose', () => clearInterval(sweep))
  }
  app.addHook('onClose', () => database.close())
  // The installed app's page comes from its shell's own origin and reads the store's replies across origins. Its
  // requests are all simple ones (form and multipart bodies, no headers of their own), so no preflight is needed.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (origin && SHELL_ORIGINS.has(origin)) reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    done()
  })
  // Text with a NUL character is never meant (no screen can type one) and PostgreSQL cannot store it: such a request
  // is answered as malformed on either engine before any route reads it.
  app.addHook('preValidation', (request, reply, done) => {
    if (carriesNul(request.query) || carriesNul(request.body)) return reply.code(200).send(envelope(E.invalid, '参数格式错误', null))
    done()
  })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send(envelope(error.errcode, error.message, null))
    const status = error.statusCode ?? 500
    if (status >= 500) noteForLog(request, 'error', { err: error })
    // A file path the static server refuses (a dot file, a climb out of its folder) is simply not there.
    if ((status === 403 || status === 404) && !request.url.startsWith('/app.'))
      return reply.code(404).send(envelope(E.notOpen, '页面不存在', null))
    const message =
      error.code === 'FST_REQ_FILE_TOO_LARGE' || status === 413 ? '文件过大' : status < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试'
    return reply.code(200).send(envelope(status < 500 ? E.invalid : E.internal, message, null))
  })

  app.setNotFoundHandler((request, reply) => {
    const api = request.url.startsWith('/app.')
    return reply.code(api ? 200 : 404).send(envelope(E.notOpen, api ? '接口不存在' : '页面不存在', null))
  })

  const routed = new Set<string>()
  for (const op of operations) {
    const path = op.path.split('?')[0]
    const key = `${op.method} ${path}`
    if (routed.has(key)) continue
    routed.add(key)
    const name = op.name as OpName
    const url = name === 'wxLogin' ? `${path}*` : path
    // Each request's shape is checked against its operation's schema before the handler runs (numbers are numeric
    // text); the handler's input is read by the same schema, in the store's own words (a missing mobile, a wrong code).
    const wire = wireSchema(schemas[name].req)
    app.route({
      method: op.method,
      url,
      schema: { [op.method === 'GET' ? 'querystring' : 'body']: wire },
      validatorCompiler: () => (data) => {
        const checked = v.safeParse(wire, data ?? {})
        return checked.success ? { value: data } : { error: new Error(checked.issues[0].message) }
      },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const data = await handlers[name](await makeCtx(store, request, schemas[name].req))
        return reply.send(envelope(0, '', data))
      },
    })
  }

  app.get<{ Params: { kind: string; file: string }; Querystring: { t?: string } }>('/art/:kind/:file', (request, reply) => {
    const match = /^(\w+)\.svg$/.exec(request.params.file)
    const svg = match ? drawArt(request.params.kind, match[1], String(request.query.t ?? '')) : null
    if (!svg) return reply.code(404).send(envelope(E.notFound, '图片不存在', null))
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })

  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('content-security-policy', "default-src 'none'")
    },
  })
  registerUpload(app, store)
  registerPrivatePictures(app, store)
  registerPayNotify(app, store)
  registerGoodsArt(app)
  registerTrackingRelay(app, store, options.tracking ?? null)
  // Signing out is not one of the catalogue's operations: the service ends the session the envelope's token names.
  app.post('/app.user/user/logout', async (request) => {
    const token = fieldsOf(request).ds_token
    await closeSession(db, typeof token === 'string' ? token : '')
    return envelope(0, '', null)
  })
  // WeChat's authorisation code becomes an access token only here, where the AppSecret it takes stays; the app then
  // signs in with the token through wxAppLogin.
  app.post('/app.user/user/wx_app_token', async (request) => {
    const code = fieldsOf(request).code
    const wechat = store.providers.wechat
    if (!wechat) return envelope(E.notOpen, '微信登录暂不可用', null)
    try {
      const token = await wechat.exchangeCode(typeof code === 'string' ? code.slice(0, 128) : '')
      return token ? envelope(0, '', token) : envelope(E.invalid, '微信授权已失效，请重新授权', null)
    } catch (error) {
      noteForLog(request, 'warn', { wechat_failed: (error as Error).message })
      return envelope(E.internal, '微信服务暂不可用，请稍后再试', null)
    }
  })
  registerPromotion(app, store)
  registerConsoleApi(app, store)

  if (demo) {
    registerSmsSandbox(app, store)
    if (standIn) {
      registerWechatSandbox(app, store, standIn.settings.wechat)
      registerTencentSmsSandbox(app, store, standIn.standIn.tencentSms)
      registerAliyunSmsSandbox(app, store, standIn.standIn.aliyunSms)
      registerWxpaySandbox(app, store, standIn.settings.wxpay, standIn.standIn)
    }
    registerMapSandbox(app)
    registerCourierSandbox(app, store)
    registerOrderSandbox(app, store, (options.autoShipSeconds ?? 0) * 1000)
    registerDeskSandbox(app, store)
    registerShareSandbox(app, store)
  }

  registerBanners(app)
  if (options.consoleDir) await registerConsoleApp(app, options.consoleDir)
  if (options.clientDir && existsSync(join(options.clientDir, 'index.html'))) await registerClient(app, options.clientDir)

  return app
}

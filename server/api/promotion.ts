// Promotion: the user's invitation with its QR code, the posters composed around it, the invitees and their rewards.
// The QR code and the posters are short picture addresses served here, drawn from the user's own invite code only:
// the service never fetches an address a request names.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { dateText, E, fail, money, pageOf, url, type Handlers, type Store } from '../core'
import { drawArt } from '../art'
import { documentHtml } from '../data/documents'
import { extensionAmount, inviteCodeKnown, inviteCodeOf, inviteeCount, inviteeRows } from '../data/promotion'
import { extensionView } from '../views'

export const INVITE_PAGE = '/pages/index/index'
const POSTERS = 3
const CODE = /^[A-Z0-9]{4,12}$/

const qrPath = (code: string) => `/invite/qr/${code}.png`
const posterPath = (code: string, n: number) => `/invite/poster/${code}/${n}.svg`

/** The H5 address an invitation opens: the home screen, which keeps the code for the sign-up that follows. */
export function inviteAddress(origin: string, code: string): string {
  return `${origin}/#${INVITE_PAGE}?invite_code=${code}`
}

export const promotionHandlers = {
  async extensionList(ctx) {
    const { limit, offset } = pageOf(ctx.input)
    return { data: { data: await extensionView(ctx, ctx.user().id, limit, offset) } }
  },

  async myInvite(ctx) {
    const me = ctx.user()
    const { limit, offset } = pageOf(ctx.input)
    const rows = await inviteeRows(ctx.db, me.id, limit, offset)
    const total = await inviteeCount(ctx.db, me.id)
    const earned = await extensionAmount(ctx.db, me.id)
    return {
      data: {
        invites: {
          data: rows.map((row) => ({
            id: row.id,
            username: row.username,
            avatar: url(ctx, row.avatar),
            extension_amount: money(row.change ?? 0),
            status: row.change === null ? 2 : 1,
            created_at: dateText(row.created_at),
          })),
          total,
        },
        invite_wallet: money(earned),
      },
    }
  },

  async invite(ctx) {
    // Only the home screen keeps an invite code for the sign-up, so an invitation opens nothing else.
    if (ctx.input.url !== INVITE_PAGE) fail('邀请页面无效')
    const code = await inviteCodeOf(ctx.db, ctx.user().id)
    const rules = (await documentHtml(ctx.db, 'INVITE_RULE')) ?? ''
    return { data: { qrcode: ctx.origin + qrPath(code), invite_code: code, rules, url: `${INVITE_PAGE}?invite_code=${code}` } }
  },

  async createPoster(ctx) {
    const code = await inviteCodeOf(ctx.db, ctx.user().id)
    const qr = ctx.input.qr
    let path = ''
    try {
      path = new URL(qr, ctx.origin).pathname
    } catch {
      fail('二维码无效')
    }
    if (path !== qrPath(code)) fail('二维码无效')
    return { data: Array.from({ length: POSTERS }, (_, i) => ctx.origin + posterPath(code, i + 1)) }
  },
} satisfies Handlers

const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** A poster: one of the store's backgrounds under a headline, and the invite code with its QR code on a white panel. */
async function drawPoster(origin: string, code: string, n: number): Promise<string> {
  const background = drawArt('banner', `poster${n}`, '')!
  const headline = ['开盒好运连连', '潮玩一起拆', '惊喜就在盒子里'][n - 1]
  const qr = (await QRCode.toString(inviteAddress(origin, code), { type: 'svg', margin: 1 })).replace(
    '<svg xmlns="http://www.w3.org/2000/svg"',
    '<svg xmlns="http://www.w3.org/2000/svg" x="265" y="1010" width="220" height="220"',
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">${background}
<text x="375" y="150" font-family="sans-serif" font-size="68" font-weight="bold" fill="#3a2e39" text-anchor="middle">${headline}</text>
<rect x="60" y="900" width="630" height="380" rx="28" fill="#fff" opacity=".96"/>
<text x="375" y="975" font-family="sans-serif" font-size="40" font-weight="bold" fill="#3a2e39" text-anchor="middle">Qorvi盒子 邀请码 ${code}</text>
${qr}<text x="375" y="1262" font-family="sans-serif" font-size="26" fill="#999" text-anchor="middle">长按开启新世界</text></svg>`
}

/** Serves the invitation QR codes and posters by invite code; a code that names no user is not found. */
export function registerPromotion(app: FastifyInstance, store: Store): void {
  const known = async (code: string) => CODE.test(code) && (await inviteCodeKnown(store.db, code))
  const notFound = { errcode: E.notFound, message: '图片不存在', data: null }

  app.get<{ Params: { file: string } }>('/invite/qr/:file', async (request, reply) => {
    const code = /^(\w+)\.png$/.exec(request.params.file)?.[1] ?? ''
    if (!(await known(code))) return reply.code(404).send(notFound)
    const png = await QRCode.toBuffer(inviteAddress(originOf(request), code), { margin: 1, width: 360 })
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=3600').send(png)
  })

  app.get<{ Params: { code: string; file: string } }>('/invite/poster/:code/:file', async (request, reply) => {
    const n = Number(/^([1-9])\.svg$/.exec(request.params.file)?.[1] ?? 0)
    if (!(await known(request.params.code)) || n < 1 || n > POSTERS) return reply.code(404).send(notFound)
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(await drawPoster(originOf(request), request.params.code, n))
  })
}

// Development stand-ins around the wallet: WeChat sharing, which keeps the last shares for the tester to read (like the
// SMS one), and a demo wallet for a freshly registered account, so a journey can move money on an account of its own.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../core'
import { isMobile } from '../core'
import { write } from '../db'
import { userIdByMobile } from '../data/users'
import { fundAccount } from '../db/seed-wallet'
import { hashPasswordSync } from '../security'

const KEPT = 50
const FIELDS = ['provider', 'scene', 'type', 'title', 'summary', 'href', 'imageUrl', 'path', 'id', 'webUrl'] as const

export type Share = Partial<Record<(typeof FIELDS)[number], string>> & { at: number }

export function registerShareSandbox(app: FastifyInstance, store: Store): void {
  const shares: Share[] = []

  app.post<{ Body: Record<string, unknown> }>('/sandbox/wechat/share', (request, reply) => {
    const body = request.body && typeof request.body === 'object' ? request.body : {}
    // A mini-program card may arrive with its id, path and kind nested, as WeChat's share call takes them.
    const nested = body.miniProgram && typeof body.miniProgram === 'object' ? (body.miniProgram as Record<string, unknown>) : {}
    const share: Share = { at: store.now() }
    for (const name of FIELDS) {
      const value = body[name] ?? nested[name]
      if (value === undefined || value === null) continue
      if ((typeof value !== 'string' && typeof value !== 'number') || String(value).length > 500) {
        return reply.code(400).send({ errMsg: `share:fail invalid ${name}` })
      }
      share[name] = String(value)
    }
    shares.unshift(share)
    shares.length = Math.min(shares.length, KEPT)
    return { errMsg: 'share:ok' }
  })

  // The newest share, or the newest that carries an invite code, since journeys of other accounts may share meanwhile.
  app.get<{ Querystring: { invite_code?: string } }>('/sandbox/wechat/share/last', (request) => {
    const code = String(request.query.invite_code ?? '')
    const carries = (s: Share) =>
      [s.path, s.href].some((text) => text !== undefined && new URLSearchParams(text.split('?')[1] ?? '').get('invite_code') === code)
    return { share: shares.find((s) => code === '' || carries(s)) ?? null }
  })

  // With `pay_password` (six digits) an account that has none gets it too, so a journey can transfer without the SMS round.
  app.post<{ Body: { mobile?: string; pay_password?: string } }>('/sandbox/wallet/fill', async (request, reply) => {
    const mobile = String(request.body?.mobile ?? '')
    const password = String(request.body?.pay_password ?? '')
    if (password !== '' && !/^\d{6}$/.test(password)) return reply.code(400).send({ errMsg: 'fill:fail invalid pay_password' })
    const user = isMobile(mobile) ? await userIdByMobile(store.db, mobile) : undefined
    if (user === undefined) return reply.code(404).send({ errMsg: 'fill:fail no such account' })
    // The slow hash runs before the transaction, not while it holds the store.
    const hash = password === '' ? null : hashPasswordSync(password)
    await write(store.db, async (tx) => {
      await fundAccount(tx, user, store.now())
      if (hash !== null) {
        await tx
          .updateTable('users')
          .set({ pay_password_hash: hash })
          .where('id', '=', user)
          .where('pay_password_hash', 'is', null)
          .execute()
      }
    })
    return { errMsg: 'fill:ok' }
  })
}

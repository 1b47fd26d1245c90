// Development stand-in for the operator's desk: sends personal messages to an account (a new account's message list
// then has pages to walk through), and shows the last merchant application and complaint an account sent.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../core'
import { write } from '../db/raw'
import { artPath } from '../art'

const MAX_COUNT = 50

function userOf(store: Store, mobile: unknown): number | null {
  const row = store.raw.prepare('SELECT id FROM users WHERE mobile = ?').get(String(mobile ?? '')) as { id: number } | undefined
  return row?.id ?? null
}

export function registerDeskSandbox(app: FastifyInstance, store: Store): void {
  app.post<{ Body: { mobile?: unknown; count?: unknown } }>('/sandbox/messages/send', (request, reply) => {
    const user = userOf(store, request.body?.mobile)
    const count = Number(request.body?.count ?? 1)
    if (user === null || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) return reply.code(400).send({ message: '参数错误' })
    const now = store.now()
    write(store.raw, () => {
      const insert = store.raw.prepare(
        'INSERT INTO messages (user_id, type, title, msg_content, image, created_at) VALUES (?, 2, ?, ?, ?, ?)',
      )
      for (let i = 0; i < count; i++) {
        insert.run(user, `通知${i + 1}`, `第${i + 1}条消息：您的账号有新的动态。`, artPath('message', i + 1, '消息'), now - i * 60000)
      }
    })
    return reply.send({ count })
  })

  app.get<{ Querystring: { mobile?: string; kind?: string } }>('/sandbox/applications/last', (request, reply) => {
    const user = userOf(store, request.query.mobile)
    const row = store.raw
      .prepare('SELECT payload, status FROM seller_applications WHERE user_id = ? AND kind = ? ORDER BY id DESC LIMIT 1')
      .get(user, String(request.query.kind ?? 'offline')) as { payload: string; status: number } | undefined
    if (!row) return reply.code(404).send({ message: '没有申请' })
    return reply.send({ ...JSON.parse(row.payload), status: row.status })
  })

  app.get<{ Querystring: { mobile?: string } }>('/sandbox/complaints/last', (request, reply) => {
    const row = store.raw
      .prepare('SELECT memo, gallery FROM user_help WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(userOf(store, request.query.mobile)) as { memo: string; gallery: string } | undefined
    if (!row) return reply.code(404).send({ message: '没有投诉' })
    return reply.send({ memo: row.memo, gallery: row.gallery === '' ? [] : row.gallery.split(',') })
  })
}

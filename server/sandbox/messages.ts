// Development stand-in for the operator's message desk: sends personal messages to an account, so a new
// account's message list has pages to walk through.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../core'
import { write } from '../db'
import { artPath } from '../art'

const MAX_COUNT = 50

export function registerMessageSandbox(app: FastifyInstance, store: Store): void {
  app.post<{ Body: { mobile?: unknown; count?: unknown } }>('/sandbox/messages/send', (request, reply) => {
    const mobile = String(request.body?.mobile ?? '')
    const count = Number(request.body?.count ?? 1)
    const user = store.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined
    if (!user || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) return reply.code(400).send({ message: '参数错误' })
    const now = store.now()
    write(store.db, () => {
      const insert = store.db.prepare('INSERT INTO messages (user_id, type, title, msg_content, image, created_at) VALUES (?, 2, ?, ?, ?, ?)')
      for (let i = 0; i < count; i++) {
        insert.run(user.id, `通知${i + 1}`, `第${i + 1}条消息：您的账号有新的动态。`, artPath('message', i + 1, '消息'), now - i * 60000)
      }
    })
    return reply.send({ count })
  })
}

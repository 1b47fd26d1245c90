// Development stand-in for the operator's desk: sends personal messages to an account (a new account's message list
// then has pages to walk through), and shows the last merchant application and complaint an account sent.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../core'
import { write } from '../db'
import { lastComplaint } from '../data/complaints'
import { sendMessages } from '../data/messages'
import { userIdByMobile } from '../data/users'
import { artPath } from '../art'

const MAX_COUNT = 50

/**
 * Gives null when no account has the number; the send route answers that with 400, the two reading
 * routes with 404.
 */
async function userOf(store: Store, mobile: unknown): Promise<number | null> {
  return (await userIdByMobile(store.db, String(mobile ?? ''))) ?? null
}

export function registerDeskSandbox(app: FastifyInstance, store: Store): void {
  app.post<{ Body: { mobile?: unknown; count?: unknown } }>('/sandbox/messages/send', async (request, reply) => {
    const user = await userOf(store, request.body?.mobile)
    // A missing count means 1, and text such as "3" is converted. The check below then refuses
    // NaN, fractions and anything outside 1 to 50 before a row is written.
    const count = Number(request.body?.count ?? 1)
    if (user === null || !Number.isInteger(count) || count < 1 || count > MAX_COUNT) return reply.code(400).send({ message: '参数错误' })
    const now = store.now()
    // Each message is a minute older than the one before: with a count of 3 they are dated now,
    // now - 60000 and now - 120000, so 通知1 is the newest. Distinct times give the list a definite
    // order.
    const messages = Array.from({ length: count }, (_, i) => ({
      title: `通知${i + 1}`,
      msg_content: `第${i + 1}条消息：您的账号有新的动态。`,
      image: artPath('message', i + 1, '消息'),
      created_at: now - i * 60000,
    }))
    await write(store.db, (tx) => sendMessages(tx, user, messages))
    return reply.send({ count })
  })

  app.get<{ Querystring: { mobile?: string; kind?: string } }>('/sandbox/applications/last', async (request, reply) => {
    const user = await userOf(store, request.query.mobile)
    // The highest id is the latest application. Without a `kind` in the query, the offline one is
    // looked up.
    const row =
      user === null
        ? undefined
        : await store.db
            .selectFrom('seller_applications')
            .select(['payload', 'status'])
            .where('user_id', '=', user)
            .where('kind', '=', String(request.query.kind ?? 'offline'))
            .orderBy('id', 'desc')
            .limit(1)
            .executeTakeFirst()
    if (!row) return reply.code(404).send({ message: '没有申请' })
    // `status` comes after the spread, so the column's current value wins over a field of the same
    // name in the payload.
    return reply.send({ ...JSON.parse(row.payload), status: row.status })
  })

  app.get<{ Querystring: { mobile?: string } }>('/sandbox/complaints/last', async (request, reply) => {
    // An unknown account is passed on as null, and no complaint found ends in the same 404.
    const complaint = await lastComplaint(store.db, await userOf(store, request.query.mobile))
    if (!complaint) return reply.code(404).send({ message: '没有投诉' })
    return reply.send(complaint)
  })
}

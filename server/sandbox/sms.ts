// Development stand-in for the SMS gateway: the last code sent to a number, for the tester to type. The gateways'
// stand-ins keep it here.
import type { FastifyInstance } from 'fastify'
import type { Store } from '../core'

export function registerSmsSandbox(app: FastifyInstance, store: Store): void {
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms/last', async (request) => {
    const row = await store.db
      .selectFrom('sms_sandbox')
      .select('code')
      .where('mobile', '=', String(request.query.mobile ?? ''))
      .executeTakeFirst()
    return { code: row?.code ?? '' }
  })
}

/** Keeps the code a gateway's stand-in was asked to send, in place of the number's earlier one. */
export async function keepSentCode(store: Store, mobile: string, code: string): Promise<void> {
  const now = store.now()
  await store.db
    .insertInto('sms_sandbox')
    .values({ mobile, code, created_at: now })
    .onConflict((c) => c.column('mobile').doUpdateSet({ code, created_at: now }))
    .execute()
}

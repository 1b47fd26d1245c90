// Development stand-in for the SMS gateway: the last code sent to a number, for the tester to type.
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

// Private documents: identity card and licence pictures are written outside the public picture folder and
// served only to the user who uploaded them, on their session; the operator reads them from DATA_DIR/private.
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import { ApiError, E, type Store } from '../core'
import { PRIVATE_NAME, privateDir, privateMime } from '../data/uploads'
import { findSession } from '../security'

export function registerPrivatePictures(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { file: string }; Querystring: { ds_token?: string } }>('/private/:file', async (request, reply) => {
    const match = PRIVATE_NAME.exec(`/private/${request.params.file}`)
    const session = await findSession(store.db, String(request.query.ds_token ?? ''), store.now())
    const mime = match && !(session instanceof ApiError) ? await privateMime(store.db, session.id, match[1]) : undefined
    // The same answer for a missing picture and for someone else's, so addresses cannot be probed.
    if (!match || !mime) return reply.code(404).send({ errcode: E.notFound, message: '图片不存在', data: null })
    return reply
      .header('content-type', mime)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(join(privateDir(store), match[1])))
  })
}

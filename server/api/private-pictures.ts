// Private documents: identity card and licence pictures are written outside the public picture folder and
// served only to the user who uploaded them, on their session; the operator reads them from DATA_DIR/private.
import type { FastifyInstance } from 'fastify'
import { createReadStream, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { ApiError, E, type Store } from '../core'
import type { DB } from '../db/raw'
import { findSession } from '../security'

export const PRIVATE_FIELD = 'private'

const PRIVATE_NAME = /^\/private\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The folder of private pictures: beside the public one, never under a static route. */
export function privateDir(store: Store): string {
  const dir = join(dirname(store.uploadDir), 'private')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** The stored path of a private picture address this service issued to the user, or null for any other address. */
export function ownPrivatePath(db: DB, userId: number, address: string): string | null {
  let name = ''
  try {
    name = PRIVATE_NAME.exec(new URL(address).pathname)?.[1] ?? ''
  } catch {
    return null
  }
  const own = name !== '' && db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ? AND private = 1').get(name, userId)
  return own ? `/private/${name}` : null
}

export function registerPrivatePictures(app: FastifyInstance, store: Store): void {
  app.get<{ Params: { file: string }; Querystring: { ds_token?: string } }>('/private/:file', (request, reply) => {
    const match = PRIVATE_NAME.exec(`/private/${request.params.file}`)
    const session = findSession(store.raw, String(request.query.ds_token ?? ''), store.now())
    const row =
      match && !(session instanceof ApiError)
        ? (store.raw.prepare('SELECT mime FROM uploads WHERE file_name = ? AND user_id = ? AND private = 1').get(match[1], session.id) as
            { mime: string } | undefined)
        : undefined
    // The same answer for a missing picture and for someone else's, so addresses cannot be probed.
    if (!match || !row) return reply.code(404).send({ errcode: E.notFound, message: '图片不存在', data: null })
    return reply
      .header('content-type', row.mime)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(join(privateDir(store), match[1])))
  })
}

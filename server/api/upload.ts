// Picture upload: one multipart field `file`, a picture of a known kind, at most 5 MB, from a signed-in user within their
// quota; with `private` = 1 it is a private document, kept out of the public folder.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, E, fail, type SessionUser, type Store } from '../core'
import { write, type DB } from '../db/raw'
import { findSession, randomToken } from '../security'
import { PRIVATE_FIELD, privateDir, registerPrivatePictures } from './private-pictures'

const KINDS: readonly { ext: string; mime: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', mime: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    mime: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

const HOUR_MS = 3600 * 1000

/**
 * Reads the upload's one file for a signed-in user. The session and the hourly quota are checked when the file's
 * part begins, before its bytes are read (the client sends the envelope's fields first); the file is checked by
 * its bytes, never by its name.
 */
async function readUpload(
  store: Store,
  request: FastifyRequest,
): Promise<{ user: SessionUser; file: Buffer; fields: Record<string, string> }> {
  if (!request.isMultipart()) fail('请使用multipart上传')
  const query = request.query as Record<string, unknown>
  const fields: Record<string, string> = {}
  let user: SessionUser | null = null
  let file: Buffer | null = null
  for await (const part of request.parts()) {
    if (part.type !== 'file') {
      fields[part.fieldname] = String(part.value)
      continue
    }
    if (!user) user = admit(store, fields.ds_token ?? (typeof query.ds_token === 'string' ? query.ds_token : ''))
    const data = await part.toBuffer()
    if (part.file.truncated) fail('图片不能超过5MB')
    if (part.fieldname === 'file' && file === null) file = data
  }
  if (!user) user = admit(store, fields.ds_token ?? '')
  if (!file || file.length === 0) fail('请选择图片')
  return { user, file, fields }
}

/** The signed-in user, when the hourly upload quota leaves room for one more. */
function admit(store: Store, token: string): SessionUser {
  const now = store.now()
  const session = findSession(store.raw, token, now)
  if (session instanceof ApiError) throw session
  const { n } = store.raw
    .prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(session.id, now - HOUR_MS) as { n: number }
  if (n >= store.limiters.settings.uploadsPerHour) fail('上传过于频繁，请稍后再试', E.tooMany)
  return session
}

/** The stored path of a picture address this service issued to the user, or null for any other address. */
export function ownUploadPath(db: DB, userId: number, address: string): string | null {
  let name = ''
  try {
    name = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/.exec(new URL(address).pathname)?.[1] ?? ''
  } catch {
    return null
  }
  const own = name !== '' && db.prepare('SELECT 1 FROM uploads WHERE file_name = ? AND user_id = ?').get(name, userId)
  return own ? `/uploads/${name}` : null
}

export function registerUpload(app: FastifyInstance, store: Store): void {
  app.post('/app.util/upload/image', async (request, reply) => {
    const { user, file, fields } = await readUpload(store, request)
    const kind = KINDS.find((k) => k.test(file))
    if (!kind) fail('只支持png、jpg、webp、gif图片')
    const name = `${randomToken(16)}.${kind.ext}`
    const hidden = fields[PRIVATE_FIELD] === '1'
    write(store.raw, () => {
      const { bytes } = store.raw.prepare('SELECT COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ?').get(user.id) as {
        bytes: number
      }
      if (bytes + file.length > store.limiters.settings.uploadBytesPerUser) fail('上传空间已满', E.tooMany)
      store.raw
        .prepare('INSERT INTO uploads (user_id, file_name, mime, size, created_at, private) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.id, name, kind.mime, file.length, store.now(), hidden ? 1 : 0)
      writeFileSync(join(hidden ? privateDir(store) : store.uploadDir, name), file, { flag: 'wx' })
    })
    return reply.send({
      errcode: 0,
      message: '',
      data: { file_url: `${request.protocol}://${request.host}/${hidden ? 'private' : 'uploads'}/${name}` },
    })
  })
  registerPrivatePictures(app, store)
}

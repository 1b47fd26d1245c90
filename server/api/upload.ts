// Picture upload: one multipart field `file`, a picture of a known kind, at most 5 MB, from a signed-in user within their
// quota; with `private` = 1 it is a private document, kept out of the public folder.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ApiError, E, fail, type SessionUser, type Store } from '../core'
import { forgetUpload, PRIVATE_FIELD, privateDir, recordUpload, UPLOAD_HOUR_MS, UPLOADS_TOO_OFTEN, uploadsSince } from '../data/uploads'
import { findSession, randomToken } from '../security'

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
    if (!user) user = await admit(store, fields.ds_token ?? (typeof query.ds_token === 'string' ? query.ds_token : ''))
    const data = await part.toBuffer()
    if (part.file.truncated) fail('图片不能超过5MB')
    if (part.fieldname === 'file' && file === null) file = data
  }
  if (!user) user = await admit(store, fields.ds_token ?? '')
  if (!file || file.length === 0) fail('请选择图片')
  return { user, file, fields }
}

/** The signed-in user, when the hourly upload quota leaves room for one more (counted again when it is recorded). */
async function admit(store: Store, token: string): Promise<SessionUser> {
  const now = store.now()
  const session = await findSession(store.db, token, now)
  if (session instanceof ApiError) throw session
  if ((await uploadsSince(store.db, session.id, now - UPLOAD_HOUR_MS)) >= store.limiters.settings.uploadsPerHour) {
    fail(UPLOADS_TOO_OFTEN, E.tooMany)
  }
  return session
}

export function registerUpload(app: FastifyInstance, store: Store): void {
  app.post('/app.util/upload/image', async (request, reply) => {
    const { user, file, fields } = await readUpload(store, request)
    const kind = KINDS.find((k) => k.test(file))
    if (!kind) fail('只支持png、jpg、webp、gif图片')
    const name = `${randomToken(16)}.${kind.ext}`
    const hidden = fields[PRIVATE_FIELD] === '1'
    const upload = { userId: user.id, name, mime: kind.mime, size: file.length, hidden }
    const { uploadBytesPerUser: bytes, uploadsPerHour: perHour } = store.limiters.settings
    await recordUpload(store.db, upload, { bytes, perHour }, store.now())
    // The file is written after the transaction, which may run more than once; its record is taken back when the file
    // cannot be written. No one knows the address before the reply.
    try {
      writeFileSync(join(hidden ? privateDir(store) : store.uploadDir, name), file, { flag: 'wx' })
    } catch (error) {
      await forgetUpload(store.db, name)
      throw error
    }
    return reply.send({
      errcode: 0,
      message: '',
      data: { file_url: `${request.protocol}://${request.host}/${hidden ? 'private' : 'uploads'}/${name}` },
    })
  })
}

// Picture upload: one multipart field `file`, a picture of a known kind, at most 5 MB, from a signed-in user within their
// quota; with `private` = 1 it is a private document, kept out of the public folder.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, E, fail, type SessionUser, type Store } from '../core'
import {
  keepUploadFile,
  pictureKind,
  PRIVATE_FIELD,
  privateDir,
  recordUpload,
  UPLOAD_HOUR_MS,
  UPLOADS_TOO_OFTEN,
  uploadsSince,
} from '../data/uploads'
import { findSession, randomToken } from '../security'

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
    const kind = pictureKind(file)
    if (!kind) fail('只支持png、jpg、webp、gif图片')
    const name = `${randomToken(16)}.${kind.ext}`
    const hidden = fields[PRIVATE_FIELD] === '1'
    const upload = { userId: user.id, name, mime: kind.mime, size: file.length, hidden }
    const { uploadBytesPerUser: bytes, uploadsPerHour: perHour } = store.limiters.settings
    await recordUpload(store.db, upload, { bytes, perHour }, store.now())
    await keepUploadFile(store.db, hidden ? privateDir(store) : store.uploadDir, name, file)
    return reply.send({
      errcode: 0,
      message: '',
      data: { file_url: `${request.protocol}://${request.host}/${hidden ? 'private' : 'uploads'}/${name}` },
    })
  })
}

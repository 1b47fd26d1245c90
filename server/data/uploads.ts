// The uploaded pictures: whose each one is, how much each user has sent, and where the private ones are kept.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { E, fail, type Store } from '../core'
import { write, type Db } from '../db'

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

/** The kind of picture the bytes are, or undefined when they are none the store takes. */
export function pictureKind(file: Buffer) {
  return KINDS.find((k) => k.test(file))
}

/** The envelope field that, set to 1, makes an upload a private document. */
export const PRIVATE_FIELD = 'private'

const UPLOAD_NAME = /^\/uploads\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/
export const PRIVATE_NAME = /^\/private\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The folder of private pictures: beside the public one, never under a static route. */
export function privateDir(store: Store): string {
  const dir = join(dirname(store.uploadDir), 'private')
  mkdirSync(dir, { recursive: true })
  return dir
}

/** The file name in an address `pattern` reads, when it names an upload of the user's (a private one if `hidden`). */
async function ownName(db: Db, userId: number, address: string, pattern: RegExp, hidden: boolean): Promise<string | null> {
  let name = ''
  try {
    name = pattern.exec(new URL(address).pathname)?.[1] ?? ''
  } catch {
    return null
  }
  if (name === '') return null
  let query = db.selectFrom('uploads').select('id').where('file_name', '=', name).where('user_id', '=', userId)
  if (hidden) query = query.where('private', '=', 1)
  return (await query.executeTakeFirst()) ? name : null
}

/** The stored path of a picture address this service issued to the user, or null for any other address. */
export async function ownUploadPath(db: Db, userId: number, address: string): Promise<string | null> {
  const name = await ownName(db, userId, address, UPLOAD_NAME, false)
  return name ? `/uploads/${name}` : null
}

/** The stored path of a private picture address this service issued to the user, or null for any other address. */
export async function ownPrivatePath(db: Db, userId: number, address: string): Promise<string | null> {
  const name = await ownName(db, userId, address, PRIVATE_NAME, true)
  return name ? `/private/${name}` : null
}

/** The picture type of the user's private picture of that name, or undefined when they have none. */
export async function privateMime(db: Db, userId: number, name: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('uploads')
    .select('mime')
    .where('file_name', '=', name)
    .where('user_id', '=', userId)
    .where('private', '=', 1)
    .executeTakeFirst()
  return row?.mime
}

/** How many pictures the user uploaded after `since`. */
export async function uploadsSince(db: Db, userId: number, since: number): Promise<number> {
  const { n } = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export interface NewUpload {
  userId: number
  name: string
  mime: string
  size: number
  hidden: boolean
}

export const UPLOAD_HOUR_MS = 3600 * 1000
export const UPLOADS_TOO_OFTEN = '上传过于频繁，请稍后再试'

/**
 * Records an upload, refused when the user has sent `perHour` pictures in the last hour or it would take their
 * pictures past `bytes` in all; both are counted in the write, so uploads sent at once cannot all pass.
 */
export async function recordUpload(db: Db, upload: NewUpload, limits: { bytes: number; perHour: number }, now: number): Promise<void> {
  await write(db, async (tx) => {
    if ((await uploadsSince(tx, upload.userId, now - UPLOAD_HOUR_MS)) >= limits.perHour) fail(UPLOADS_TOO_OFTEN, E.tooMany)
    const { bytes } = await tx
      .selectFrom('uploads')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', upload.userId)
      .executeTakeFirstOrThrow()
    if (Number(bytes) + upload.size > limits.bytes) fail('上传空间已满', E.tooMany)
    await tx
      .insertInto('uploads')
      .values({
        user_id: upload.userId,
        file_name: upload.name,
        mime: upload.mime,
        size: upload.size,
        created_at: now,
        private: upload.hidden ? 1 : 0,
      })
      .execute()
  })
}

/** Takes back the record of an upload whose file could not be written. */
export async function forgetUpload(db: Db, name: string): Promise<void> {
  await db.deleteFrom('uploads').where('file_name', '=', name).execute()
}

/**
 * Writes a recorded upload's file into its folder. It is written after the record's transaction, which may run more
 * than once; the record is taken back when the file cannot be written. No one knows the address before the reply.
 */
export async function keepUploadFile(db: Db, dir: string, name: string, file: Buffer): Promise<void> {
  try {
    writeFileSync(join(dir, name), file, { flag: 'wx' })
  } catch (error) {
    await forgetUpload(db, name)
    throw error
  }
}

/** Records a picture an operator uploaded for the catalogue: public, and counted against no customer. */
export async function recordOperatorUpload(db: Db, name: string, mime: string, size: number, now: number): Promise<void> {
  await write(db, (tx) =>
    tx.insertInto('uploads').values({ user_id: null, file_name: name, mime, size, created_at: now, private: 0 }).execute(),
  )
}

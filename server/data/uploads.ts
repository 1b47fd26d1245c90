// The uploaded pictures: whose each one is, how much each user has sent, and where the private ones are kept.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { E, fail, type Store } from '../core'
import { write, type Db } from '../db'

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

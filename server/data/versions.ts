// The app's published versions per platform.
import type { Db } from '../db'

/** The version published last for a platform. */
export function latestVersion(db: Db, platform: string) {
  return db
    .selectFrom('app_versions')
    .select(['version', 'upgrade_des', 'url'])
    .where('platform', '=', platform)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Each platform's current version, with its row id. */
export async function currentVersions(db: Db) {
  const rows = await db
    .selectFrom('app_versions')
    .select(['id', 'platform', 'version', 'upgrade_des', 'url'])
    .orderBy('id', 'desc')
    .execute()
  return ['android', 'ios'].flatMap((platform) => rows.find((r) => r.platform === platform) ?? [])
}

/** Publishes a version over the one the operator saw as current; null when another was published meanwhile. */
export async function publishVersion(
  tx: Db,
  basedOn: number,
  version: { platform: string; version: string; url: string; upgrade_des: string },
): Promise<number | null> {
  const current = await tx
    .selectFrom('app_versions')
    .select('id')
    .where('platform', '=', version.platform)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  if ((current?.id ?? 0) !== basedOn) return null
  return (await tx.insertInto('app_versions').values(version).returning('id').executeTakeFirstOrThrow()).id
}

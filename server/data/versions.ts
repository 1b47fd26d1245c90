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

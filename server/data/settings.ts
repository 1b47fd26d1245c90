// The operator's numbers in the settings table, read and written by name at the version the operator read.
import type { Db } from '../db'

export async function settingRows(db: Db, names: readonly string[]) {
  return db.selectFrom('settings').select(['name', 'value', 'version']).where('name', 'in', names).orderBy('name').execute()
}

/** Writes a setting at the version the operator read; false when it is missing or moved meanwhile. */
export async function saveSettingAt(tx: Db, name: string, value: string, version: number): Promise<boolean> {
  const moved = await tx
    .updateTable('settings')
    .set((eb) => ({ value, version: eb('version', '+', 1) }))
    .where('name', '=', name)
    .where('version', '=', version)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

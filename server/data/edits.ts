// The version every console-edited row carries: a save names the version it was read at and moves it on by one, so of
// two operators saving the same row at once the second is told, never silently overwritten.
import { E, fail } from '../core'
import type { Db } from '../db'

export const STALE = '内容已被其他操作员修改，请刷新后再保存'

type Versioned = 'goods' | 'mohe_boxes' | 'banners' | 'brands' | 'categories'

/** Moves a row's version on from the one the operator read: 404 when the row is gone, 409 when it moved meanwhile. */
export async function claimVersion(tx: Db, table: Versioned, id: number, version: number): Promise<number> {
  const moved = await tx
    .updateTable(table)
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) === 1) return version + 1
  const row = await tx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst()
  if (!row) fail('内容不存在', E.notFound)
  fail(STALE, E.conflict)
}

// The operator's documents: agreements and rules, as stored HTML.
import type { Db } from '../db'

/** The HTML of a named document, or undefined when there is none by that name. */
export async function documentHtml(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('documents').select('html').where('name', '=', name).executeTakeFirst()
  return row?.html
}

export async function allDocuments(db: Db) {
  return db.selectFrom('documents').select(['name', 'title', 'html', 'version']).orderBy('name').execute()
}

/**
 * Writes a document at the version the operator read (a new one when none): true when it was written, false when it
 * moved meanwhile or, for a new one, when one of that name exists.
 */
export async function saveDocument(tx: Db, name: string, title: string, html: string, version: number | null): Promise<boolean> {
  if (version === null) {
    const taken = await tx.selectFrom('documents').select('name').where('name', '=', name).executeTakeFirst()
    if (taken) return false
    await tx.insertInto('documents').values({ name, title, html }).execute()
    return true
  }
  const moved = await tx
    .updateTable('documents')
    .set((eb) => ({ title, html, version: eb('version', '+', 1) }))
    .where('name', '=', name)
    .where('version', '=', version)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

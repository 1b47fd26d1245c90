// The operator's documents: agreements and rules, as stored HTML.
import type { Db } from '../db'

/** The HTML of a named document, or undefined when there is none by that name. */
export async function documentHtml(db: Db, name: string): Promise<string | undefined> {
  const row = await db.selectFrom('documents').select('html').where('name', '=', name).executeTakeFirst()
  return row?.html
}

// The banners of the screens, by place (`type`), category and whether they sit on a merchant's page.
import type { Db } from '../db'

export function banners(db: Db, type: string, cate: number, isSeller: number) {
  return db
    .selectFrom('banners')
    .select(['id', 'title', 'image', 'link'])
    .where('type', '=', type)
    .where('cate', '=', cate)
    .where('is_seller', '=', isSeller)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

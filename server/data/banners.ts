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

/** The banners of one place on the home feed and the zones (not a category's or the merchants' tab), for the console. */
export function placeBanners(db: Db, type: string) {
  return db
    .selectFrom('banners')
    .select(['id', 'type', 'title', 'image', 'link', 'sort', 'version'])
    .where('type', '=', type)
    .where('cate', '=', 0)
    .where('is_seller', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface BannerEdit {
  type: string
  title: string
  image: string
  link: string
  sort: number
}

export async function insertBanner(tx: Db, banner: BannerEdit): Promise<number> {
  return (await tx.insertInto('banners').values(banner).returning('id').executeTakeFirstOrThrow()).id
}

export async function updateBanner(tx: Db, id: number, banner: BannerEdit): Promise<void> {
  await tx.updateTable('banners').set(banner).where('id', '=', id).execute()
}

export async function deleteBanner(tx: Db, id: number): Promise<void> {
  await tx.deleteFrom('banners').where('id', '=', id).execute()
}

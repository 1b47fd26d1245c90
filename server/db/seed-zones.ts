// Demo data of the themed zones and the release calendar: cells that open those screens, releases spread over
// the past two months and the coming four, the subsidy rules, and reminders of an account.
import type { Db } from './index'
import { goodsArtPath } from '../goods-art'
import { RULE_DOCUMENTS, dayText } from '../data/zones'
import { nextCategoryId } from './seed-goods'

const DAY_MS = 86400000
const RULES: [string, string, string][] = [
  [
    RULE_DOCUMENTS.flash,
    '限时补贴规则',
    '<h3>限时补贴规则</h3><p>1. 补贴商品以限时价发售，活动结束后恢复原价。</p><p>2. 每款补贴商品每人限购2件。</p><p>3. 补贴价不与神券同享。</p>',
  ],
  [RULE_DOCUMENTS.preferred, '好物优选规则', '<h3>好物优选规则</h3><p>优选商品由平台精选，长期享受优选价。</p>'],
]

export async function seedZones(db: Db, now: number): Promise<void> {
  const first = await db
    .selectFrom('categories as c')
    .innerJoin('categories as t', 't.id', 'c.pid')
    .select('c.id')
    .where('t.pid', '=', 0)
    .where('t.kind', '=', 'goods')
    .orderBy('c.id')
    .limit(1)
    .executeTakeFirstOrThrow()
  const cells: [string, string, string][] = [
    ['新品发售', 'xpfs', '/pages/chaowu/xpfs/xpfs'],
    ['发售日历', 'fsrl', '/pages/chaowu/fsrl/fsrl'],
    ['其他产品', 'qtcp', '/pages/chaowu/qtcp/qtcp'],
  ]
  const next = await nextCategoryId(db)
  await db
    .insertInto('categories')
    .values(
      cells.map(([name, art, path], k) => ({
        id: next + k,
        pid: first.id,
        name,
        image: goodsArtPath('cell', art, name),
        kind: 'goods',
        sort: 11 + k,
        path,
      })),
    )
    .execute()
  await db
    .insertInto('documents')
    .values(RULES.map(([name, title, html]) => ({ name, title, html })))
    .execute()

  // Two goods in three are re-dated so releases fall on many days from 60 days ago to 120 days ahead.
  const goods = await db.selectFrom('goods').select('id').orderBy('id').execute()
  const dated = goods.filter((_, i) => i % 3 !== 0)
  for (const [k, g] of dated.entries()) {
    const offset = -60 + Math.round((k * 180) / Math.max(1, dated.length - 1))
    await db
      .updateTable('goods')
      .set({ release_date: dayText(now + offset * DAY_MS) })
      .where('id', '=', g.id)
      .execute()
  }
}

/** Reminders of an account: three releases to come and two already out. */
export async function seedReminders(db: Db, userId: number, now: number): Promise<void> {
  const today = dayText(now)
  const soon = await db
    .selectFrom('goods')
    .select('id')
    .where('release_date', '>', today)
    .orderBy('release_date')
    .orderBy('id')
    .limit(3)
    .execute()
  const out = await db
    .selectFrom('goods')
    .select('id')
    .where('release_date', '<=', today)
    .orderBy('release_date', 'desc')
    .orderBy('id')
    .limit(2)
    .execute()
  await db
    .insertInto('offering_reminders')
    .values([...soon, ...out].map((g) => ({ user_id: userId, goods_id: g.id, created_at: now })))
    .execute()
}

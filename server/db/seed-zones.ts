// Demo data of the themed zones and the release calendar: cells that open those screens, releases spread over
// the past two months and the coming four, the subsidy rules, and reminders of an account.
import type { DB } from './raw'
import { goodsArtPath } from '../goods-art'
import { RULE_DOCUMENTS, dayText } from '../api/zones'

const DAY_MS = 86400000
const RULES: [string, string, string][] = [
  [
    RULE_DOCUMENTS.flash,
    '限时补贴规则',
    '<h3>限时补贴规则</h3><p>1. 补贴商品以限时价发售，活动结束后恢复原价。</p><p>2. 每款补贴商品每人限购2件。</p><p>3. 补贴价不与神券同享。</p>',
  ],
  [RULE_DOCUMENTS.preferred, '好物优选规则', '<h3>好物优选规则</h3><p>优选商品由平台精选，长期享受优选价。</p>'],
]

export function seedZones(db: DB, now: number): void {
  const first = db
    .prepare("SELECT c.id FROM categories c JOIN categories t ON t.id = c.pid WHERE t.pid = 0 AND t.kind = 'goods' ORDER BY c.id LIMIT 1")
    .get() as {
    id: number
  }
  const cell = db.prepare("INSERT INTO categories (pid, name, image, kind, sort, path) VALUES (?, ?, ?, 'goods', ?, ?)")
  cell.run(first.id, '新品发售', goodsArtPath('cell', 'xpfs', '新品发售'), 11, '/pages/chaowu/xpfs/xpfs')
  cell.run(first.id, '发售日历', goodsArtPath('cell', 'fsrl', '发售日历'), 12, '/pages/chaowu/fsrl/fsrl')
  cell.run(first.id, '其他产品', goodsArtPath('cell', 'qtcp', '其他产品'), 13, '/pages/chaowu/qtcp/qtcp')
  for (const [name, title, html] of RULES) db.prepare('INSERT INTO documents (name, title, html) VALUES (?, ?, ?)').run(name, title, html)

  // Two goods in three are re-dated so releases fall on many days from 60 days ago to 120 days ahead.
  const goods = db.prepare('SELECT id FROM goods ORDER BY id').all() as { id: number }[]
  const dated = goods.filter((_, i) => i % 3 !== 0)
  dated.forEach((g, k) => {
    const offset = -60 + Math.round((k * 180) / Math.max(1, dated.length - 1))
    db.prepare('UPDATE goods SET release_date = ? WHERE id = ?').run(dayText(now + offset * DAY_MS), g.id)
  })
}

/** Reminders of an account: three releases to come and two already out. */
export function seedReminders(db: DB, userId: number, now: number): void {
  const today = dayText(now)
  const soon = db.prepare('SELECT id FROM goods WHERE release_date > ? ORDER BY release_date, id LIMIT 3').all(today) as { id: number }[]
  const out = db.prepare('SELECT id FROM goods WHERE release_date <= ? ORDER BY release_date DESC, id LIMIT 2').all(today) as {
    id: number
  }[]
  const insert = db.prepare('INSERT INTO offering_reminders (user_id, goods_id, created_at) VALUES (?, ?, ?)')
  for (const g of [...soon, ...out]) insert.run(userId, g.id, now)
}

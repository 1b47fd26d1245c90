// Documents, rules, banners and the version check.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, str, url, type Ctx, type Handler } from '../core'

function document(ctx: Ctx, name: string): string {
  const row = ctx.raw.prepare('SELECT html FROM documents WHERE name = ?').get(name) as { html: string } | undefined
  if (!row) fail('文档不存在', E.notFound)
  return row.html
}

function versionParts(text: string): number[] {
  return text.split('.').map((part) => Number.parseInt(part, 10) || 0)
}

export function isNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate)
  const b = versionParts(current)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

export const systemHandlers = {
  getSystemConf(ctx) {
    const name = str(ctx, 'name', 64)
    if (!/^[A-Z_]+$/.test(name)) fail('文档不存在', E.notFound)
    return { list: document(ctx, name) }
  },

  getMoheRule(ctx) {
    return { list: document(ctx, 'MOHE_RULE') }
  },

  check_version(ctx) {
    const platform = str(ctx, 'sdkType', 16) === 'android' ? 'android' : 'ios'
    const current = str(ctx, 'dataVersion', 32)
    if (!/^\d+(\.\d+){0,3}$/.test(current)) fail('版本号格式错误')
    const latest = ctx.raw
      .prepare('SELECT version, upgrade_des, url FROM app_versions WHERE platform = ? ORDER BY id DESC LIMIT 1')
      .get(platform) as { version: string; upgrade_des: string; url: string } | undefined
    if (!latest || !isNewer(latest.version, current)) return { version: { status: 0, upgrade_des: '', url: '' } }
    return { version: { status: 1, version: latest.version, upgrade_des: latest.upgrade_des, url: url(ctx, latest.url) } }
  },

  bannerList(ctx) {
    const type = str(ctx, 'type', 32)
    const cate = int(ctx, 'cate')
    const isSeller = int(ctx, 'is_seller')
    const query = ctx.raw.prepare(
      'SELECT id, title, image, link FROM banners WHERE type = ? AND cate = ? AND is_seller = ? ORDER BY sort, id',
    )
    let rows = query.all(type, cate, isSeller) as { id: number; title: string; image: string; link: string }[]
    if (rows.length === 0 && cate !== 0) rows = query.all(type, 0, isSeller) as typeof rows
    return {
      banner_list: rows.map((row) => ({ id: row.id, title: row.title, banner_src: url(ctx, row.image), link: row.link })),
    }
  },
} satisfies Partial<Record<OpName, Handler>>

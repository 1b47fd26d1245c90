// Documents, rules, banners and the version check.
import type { OpName } from '../../src/service/catalogue'
import { E, fail, int, str, url, type Ctx, type Handler } from '../core'
import { banners } from '../data/banners'
import { documentHtml } from '../data/documents'
import { latestVersion } from '../data/versions'

/**
 * Serves documents by name, compares app versions and lists banners. The document handlers share
 * one lookup that fails with not found when there is no text. The version check reads the latest
 * version for the platform and offers it only if isNewer says so.
 */
async function document(ctx: Ctx, name: string): Promise<string> {
  return (await documentHtml(ctx.db, name)) ?? fail('文档不存在', E.notFound)
}

/**
 * A part that does not start with a number counts as 0: "1.x.3" gives [1, 0, 3].
 */
function versionParts(text: string): number[] {
  return text.split('.').map((part) => Number.parseInt(part, 10) || 0)
}

export function isNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate)
  const b = versionParts(current)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    // The first differing part decides, compared as numbers: 1.10 beats 1.9 because 10 > 9.
    // Missing parts count as 0, so 1.2 and 1.2.0 are equal and neither is newer.
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

export const systemHandlers = {
  async getSystemConf(ctx) {
    const name = str(ctx, 'name', 64)
    if (!/^[A-Z_]+$/.test(name)) fail('文档不存在', E.notFound)
    return { list: await document(ctx, name) }
  },

  async getMoheRule(ctx) {
    return { list: await document(ctx, 'MOHE_RULE') }
  },

  async check_version(ctx) {
    // Any value other than 'android', an empty one included, is treated as ios.
    const platform = str(ctx, 'sdkType', 16) === 'android' ? 'android' : 'ios'
    const current = str(ctx, 'dataVersion', 32)
    if (!/^\d+(\.\d+){0,3}$/.test(current)) fail('版本号格式错误')
    const latest = await latestVersion(ctx.db, platform)
    if (!latest || !isNewer(latest.version, current)) return { version: { status: 0, upgrade_des: '', url: '' } }
    return { version: { status: 1, version: latest.version, upgrade_des: latest.upgrade_des, url: url(ctx, latest.url) } }
  },

  async bannerList(ctx) {
    const type = str(ctx, 'type', 32)
    const cate = int(ctx, 'cate')
    const isSeller = int(ctx, 'is_seller')
    let rows = await banners(ctx.db, type, cate, isSeller)
    // A category without banners of its own falls back to those of category 0.
    if (rows.length === 0 && cate !== 0) rows = await banners(ctx.db, type, 0, isSeller)
    return {
      banner_list: rows.map((row) => ({ id: row.id, title: row.title, banner_src: url(ctx, row.image), link: row.link })),
    }
  },
} satisfies Partial<Record<OpName, Handler>>

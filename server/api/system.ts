// Documents, rules, banners and the version check.
import { E, fail, url, type Ctx, type Handlers } from '../core'
import { banners } from '../data/banners'
import { documentHtml } from '../data/documents'
import { latestVersion } from '../data/versions'

/**
 * Answers document, rule, banner and version requests from the data layer, without asking for a
 * signed-in user. Document requests share one lookup that fails as not found when there is no
 * text, so handlers can treat its result as a string. The version check compares dotted numbers
 * part by part.
 */
async function document(ctx: Ctx, name: string): Promise<string> {
  return (await documentHtml(ctx.db, name)) ?? fail('文档不存在', E.notFound)
}

/**
 * A part with no leading number counts as 0, so '1.4-beta' gives [1, 4] and an empty text gives
 * [0].
 */
function versionParts(text: string): number[] {
  return text.split('.').map((part) => Number.parseInt(part, 10) || 0)
}

/**
 * The first differing part decides, as numbers: '1.10' is newer than '1.9'. Missing parts count as
 * 0, so '1.2' and '1.2.0' are equal.
 */
export function isNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate)
  const b = versionParts(current)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0)
  }
  return false
}

export const systemHandlers = {
  async getSystemConf(ctx) {
    const name = ctx.input.name
    if (!/^[A-Z_]+$/.test(name)) fail('文档不存在', E.notFound)
    return { list: await document(ctx, name) }
  },

  async getMoheRule(ctx) {
    return { list: await document(ctx, 'MOHE_RULE') }
  },

  async check_version(ctx) {
    const platform = ctx.input.sdkType === 'android' ? 'android' : 'ios'
    const current = ctx.input.dataVersion
    const latest = await latestVersion(ctx.db, platform)
    if (!latest || !isNewer(latest.version, current)) return { version: { status: 0, upgrade_des: '', url: '' } }
    return { version: { status: 1, version: latest.version, upgrade_des: latest.upgrade_des, url: url(ctx, latest.url) } }
  },

  async bannerList(ctx) {
    const { type, cate, is_seller: isSeller } = ctx.input
    let rows = await banners(ctx.db, type, cate, isSeller)
    // A category without banners falls back to category 0.
    if (rows.length === 0 && cate !== 0) rows = await banners(ctx.db, type, 0, isSeller)
    return {
      banner_list: rows.map((row) => ({ id: row.id, title: row.title, banner_src: url(ctx, row.image), link: row.link })),
    }
  },
} satisfies Handlers

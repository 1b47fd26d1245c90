// Schemas of the operations the app shell reads: banners, documents, rules and the version check.
import * as v from 'valibot'
import { key, noFields, op, text } from './kit'
import { id, maybe, whole, words } from './input'

/**
 * Loose, so fields beyond these two also survive a strict parse, not only `decode`.
 */
export const banner = v.looseObject({ banner_src: text(), link: text() })

const bannerListReq = v.object({
  type: words({ max: 32 }),
  cate: maybe(id()),
  platform: maybe(whole()),
  is_seller: maybe(whole()),
})

/**
 * `status` may be a number or a text; when it is missing, `decode` falls to the union's first
 * option and gives '', not 0.
 */
const versionInfo = v.object({ status: key(), upgrade_des: v.optional(text()), url: v.optional(text()) })

const document = v.object({ list: text() })
const VERSION_TEXT = '版本号格式错误'

export const shellSchemas = {
  bannerList: op(bannerListReq, v.object({ banner_list: v.array(banner) })),
  getSystemConf: op(v.object({ name: words<string | number>({ max: 64 }) }), document),
  getMoheRule: op(noFields(), document),
  check_version: op(
    v.object({
      dataVersion: words({ max: 32, required: VERSION_TEXT, test: [(text) => /^\d+(\.\d+){0,3}$/.test(text), VERSION_TEXT] }),
      sdkType: words<'android' | 'ios'>({ max: 16 }),
    }),
    v.object({ version: versionInfo }),
  ),
}

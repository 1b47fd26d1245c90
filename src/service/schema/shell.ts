// Schemas of the operations the app shell reads: banners, documents, rules and the version check.
import * as v from 'valibot'
import { key, noFields, num, op, text } from './kit'

export const banner = v.looseObject({ banner_src: text(), link: text() })

export const bannerListReq = v.object({
  type: text(),
  cate: v.optional(key()),
  platform: v.optional(num()),
  is_seller: v.optional(num()),
})

/**
 * An absent `upgrade_des` or `url` stays undefined, while null decodes to ''; a missing `status`
 * also becomes ''.
 */
export const versionInfo = v.object({ status: key(), upgrade_des: v.optional(text()), url: v.optional(text()) })

/**
 * `list` is a single text here, unlike the arrays of that name elsewhere; an array sent in its
 * place decodes to ''.
 */
const document = v.object({ list: text() })

export const shellSchemas = {
  bannerList: op(bannerListReq, v.object({ banner_list: v.array(banner) })),
  getSystemConf: op(v.object({ name: key() }), document),
  getMoheRule: op(noFields(), document),
  check_version: op(v.object({ dataVersion: text(), sdkType: v.picklist(['android', 'ios']) }), v.object({ version: versionInfo })),
}

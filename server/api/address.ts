// The address book and the region lists it is built from.
import type { Handlers } from '../core'
import { addressBook, addressFromText, deleteAddress, isRegion, regionsOfLevel, saveAddress } from '../data/addresses'
import { fail } from '../core'

/**
 * Apart from the public region list, each handler calls ctx.user() before its other work and
 * passes that user's id on to the data functions.
 */
export const addressHandlers = {
  async regionList(ctx) {
    return { data: await regionsOfLevel(ctx.db, ctx.input.level) }
  },

  async consigneeList(ctx) {
    const me = ctx.user()
    const records = await addressBook(ctx.db, me.id)
    const { id, goods_id } = ctx.input
    // The presence of either key, even with the value 0, changes the reply from an array to a
    // single record: the first of the book, or null when it is empty.
    if (id !== undefined || goods_id !== undefined) return { data: records[0] ?? null }
    return { data: records }
  },

  async consigneeSave(ctx) {
    const me = ctx.user()
    const { consignee_id, consignee, mobile, address, province_id, region_id, lat, lng, is_default } = ctx.input
    // A cityid of 0 counts as not given and falls through to city_id.
    const city_id = ctx.input.cityid || ctx.input.city_id
    // Each level is checked against the one above, starting from parent 0, so three existing
    // regions that don't belong together are refused. The chain stops at the first mismatch,
    // before anything is saved.
    if (
      !(await isRegion(ctx.db, province_id, 2, 0)) ||
      !(await isRegion(ctx.db, city_id, 3, province_id)) ||
      !(await isRegion(ctx.db, region_id, 4, city_id))
    ) {
      fail('请选择所在地区')
    }
    const fields = { consignee, mobile, province_id, city_id, region_id, address, lat, lng }
    const savedId = await saveAddress(ctx.db, me.id, consignee_id, fields, is_default, ctx.now)
    return { id: savedId }
  },

  async consigneeDel(ctx) {
    const me = ctx.user()
    await deleteAddress(ctx.db, me.id, ctx.input.id)
    return null
  },

  async updateConsignee(ctx) {
    const me = ctx.user()
    const address = await addressFromText(ctx.db, me.id, ctx.input.user_consignee)
    await ctx.store.orders.readdress(ctx.db, ctx.input.id, address, me.id)
    return null
  },
} satisfies Handlers

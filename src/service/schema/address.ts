// Schemas of the address book and region operations.
import * as v from 'valibot'
import { asSent, key, none, num, op, text } from './kit'

export const addressRecord = v.looseObject({
  id: num(),
  consignee: text(),
  mobile: text(),
  province: text(),
  city: text(),
  region: text(),
  address: text(),
  is_default: num(),
  province_id: num(),
  city_id: num(),
  region_id: num(),
  lat: v.optional(num()),
  lng: v.optional(num()),
})

export const regionRecord = v.object({ id: num(), pid: num(), name: text() })

export const consigneeSaveReq = v.object({
  consignee_id: key(),
  country_id: num(),
  province_id: num(),
  cityid: num(),
  region_id: num(),
  consignee: text(),
  mobile: text(),
  address: text(),
  lng: key(),
  lat: key(),
  is_default: v.picklist([0, 1]),
  code: text(),
})

export const addressSchemas = {
  regionList: op(v.object({ level: v.picklist([2, 3, 4]) }), v.object({ data: v.array(regionRecord) })),
  /**
   * Without fields: every address; with `id` 0 and `goods_id`: the default address, or null when there is none. The
   * default address goes back to the store whole inside an order's `user_consignee`, so it is passed on as sent.
   */
  consigneeList: op(
    v.object({ id: v.optional(key()), goods_id: v.optional(key()) }),
    v.object({ data: v.union([v.array(addressRecord), asSent(addressRecord), v.null()]) }),
  ),
  consigneeSave: op(consigneeSaveReq, v.object({ id: num() })),
  consigneeDel: op(v.object({ id: key() }), none()),
  updateConsignee: op(v.object({ id: key(), user_consignee: text() }), none()),
}

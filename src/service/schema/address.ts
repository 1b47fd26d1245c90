// Schemas of the address book and region operations.
import * as v from 'valibot'
import { asSent, key, none, num, op, text } from './kit'
import { coordinate, id, maybe, mobileNumber, oneOf, whole, words, yes } from './input'
import { ADDRESS_LIMITS } from '../types/address'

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

const consigneeSaveReq = v.object({
  consignee_id: id(),
  country_id: whole(),
  province_id: whole(),
  cityid: whole(),
  /** the city under its other name, read when `cityid` is 0 */
  city_id: maybe(whole()),
  region_id: whole(),
  consignee: words({ max: 200, required: '请填写收货人', chars: [ADDRESS_LIMITS.consignee, `收货人最多${ADDRESS_LIMITS.consignee}个字`] }),
  mobile: mobileNumber('请输入正确的手机号码'),
  address: words({ max: 1000, required: '请填写详细地址', chars: [ADDRESS_LIMITS.address, `详细地址最多${ADDRESS_LIMITS.address}个字`] }),
  lng: coordinate(180),
  lat: coordinate(90),
  is_default: yes(),
  code: words(),
})

export const addressSchemas = {
  regionList: op(v.object({ level: oneOf([2, 3, 4], '地区级别错误') }), v.object({ data: v.array(regionRecord) })),
  /**
   * Without fields: every address; with `id` 0 and `goods_id`: the default address, or null when there is none. The
   * default address goes back to the store whole inside an order's `user_consignee`, so it is passed on as sent.
   */
  consigneeList: op(
    v.object({ id: v.optional(key()), goods_id: v.optional(key()) }),
    v.object({ data: v.union([v.array(addressRecord), asSent(addressRecord), v.null()]) }),
  ),
  consigneeSave: op(consigneeSaveReq, v.object({ id: num() })),
  consigneeDel: op(v.object({ id: id() }), none()),
  updateConsignee: op(v.object({ id: id(), user_consignee: words({ max: 4000 }) }), none()),
}

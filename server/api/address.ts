// The address book and the region lists it is built from.
import type { OpName } from '../../src/service/catalogue'
import { ADDRESS_LIMITS } from '../../src/service/types/address'
import { fail, flag, int, isMobile, str, type Handler } from '../core'
import { addressBook, deleteAddress, isRegion, regionsOfLevel, saveAddress } from '../data/addresses'
import { addressFromField } from '../fields'

export const addressHandlers = {
  async regionList(ctx) {
    const level = int(ctx, 'level')
    if (![2, 3, 4].includes(level)) fail('地区级别错误')
    return { data: await regionsOfLevel(ctx.db, level) }
  },

  async consigneeList(ctx) {
    const me = ctx.user()
    const records = await addressBook(ctx.db, me.id)
    if ('goods_id' in ctx.fields || 'id' in ctx.fields) return { data: records[0] ?? null }
    return { data: records }
  },

  async consigneeSave(ctx) {
    const me = ctx.user()
    const id = int(ctx, 'consignee_id')
    const consignee = str(ctx, 'consignee', 200)
    const mobile = str(ctx, 'mobile', 20)
    const address = str(ctx, 'address', 1000)
    const provinceId = int(ctx, 'province_id')
    const cityId = int(ctx, 'cityid') || int(ctx, 'city_id')
    const regionId = int(ctx, 'region_id')
    const lat = Number(str(ctx, 'lat', 32) || 'NaN')
    const lng = Number(str(ctx, 'lng', 32) || 'NaN')
    if (!consignee) fail('请填写收货人')
    if ([...consignee].length > ADDRESS_LIMITS.consignee) fail(`收货人最多${ADDRESS_LIMITS.consignee}个字`)
    if (!isMobile(mobile)) fail('请输入正确的手机号码')
    if (
      !(await isRegion(ctx.db, provinceId, 2, 0)) ||
      !(await isRegion(ctx.db, cityId, 3, provinceId)) ||
      !(await isRegion(ctx.db, regionId, 4, cityId))
    ) {
      fail('请选择所在地区')
    }
    if (!address) fail('请填写详细地址')
    if ([...address].length > ADDRESS_LIMITS.address) fail(`详细地址最多${ADDRESS_LIMITS.address}个字`)
    const isDefault = flag(ctx, 'is_default')
    const coords = [Number.isFinite(lat) && Math.abs(lat) <= 90 ? lat : null, Number.isFinite(lng) && Math.abs(lng) <= 180 ? lng : null]
    const fields = {
      consignee,
      mobile,
      province_id: provinceId,
      city_id: cityId,
      region_id: regionId,
      address,
      lat: coords[0],
      lng: coords[1],
    }
    const savedId = await saveAddress(ctx.db, me.id, id, fields, isDefault, ctx.now)
    return { id: savedId }
  },

  async consigneeDel(ctx) {
    const me = ctx.user()
    await deleteAddress(ctx.db, me.id, int(ctx, 'id'))
    return null
  },

  async updateConsignee(ctx) {
    const me = ctx.user()
    const orderId = int(ctx, 'id')
    const address = await addressFromField(ctx, me.id)
    await ctx.store.orders.readdress(ctx.db, orderId, address, me.id)
    return null
  },
} satisfies Partial<Record<OpName, Handler>>

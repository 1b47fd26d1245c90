// The address book and the region lists it is built from.
import type { OpName } from '../../src/service/catalogue'
import { ADDRESS_LIMITS } from '../../src/service/types/address'
import { E, fail, flag, int, isMobile, str, type Ctx, type Handler } from '../core'
import { write } from '../db/raw'

interface ConsigneeRow {
  id: number
  consignee: string
  mobile: string
  province_id: number
  city_id: number
  region_id: number
  province: string
  city: string
  region: string
  address: string
  lat: number | null
  lng: number | null
  is_default: number
}

const SELECT = `SELECT c.id, c.consignee, c.mobile, c.province_id, c.city_id, c.region_id, p.name AS province, ci.name AS city,
  r.name AS region, c.address, c.lat, c.lng, c.is_default
  FROM consignees c JOIN regions p ON p.id = c.province_id JOIN regions ci ON ci.id = c.city_id JOIN regions r ON r.id = c.region_id`

export function addressRecord(row: ConsigneeRow) {
  return {
    id: row.id,
    consignee: row.consignee,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    region: row.region,
    address: row.address,
    is_default: row.is_default,
    province_id: row.province_id,
    city_id: row.city_id,
    region_id: row.region_id,
    lat: row.lat ?? 0,
    lng: row.lng ?? 0,
  }
}

export type AddressRecord = ReturnType<typeof addressRecord>

export function ownAddress(ctx: Ctx, userId: number, id: number): AddressRecord | null {
  const row = ctx.raw.prepare(`${SELECT} WHERE c.id = ? AND c.user_id = ? AND c.deleted = 0`).get(id, userId) as ConsigneeRow | undefined
  return row ? addressRecord(row) : null
}

/** An address record sent back by the client names one of the user's own addresses; the stored copy is what counts. */
export function addressFromField(ctx: Ctx, userId: number, field = 'user_consignee'): AddressRecord {
  const text = str(ctx, field, 4000)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    fail('请先添加收货地址')
  }
  const id = parsed && typeof parsed === 'object' ? Number((parsed as Record<string, unknown>).id) : NaN
  if (!Number.isSafeInteger(id)) fail('请先添加收货地址')
  const found = ownAddress(ctx, userId, id)
  if (!found) fail('收货地址不存在', E.notFound)
  return found
}

function regionOf(ctx: Ctx, id: number, level: number, pid: number | null): boolean {
  const row = ctx.raw.prepare('SELECT pid FROM regions WHERE id = ? AND level = ?').get(id, level) as { pid: number } | undefined
  return !!row && (pid === null || row.pid === pid)
}

export const addressHandlers = {
  regionList(ctx) {
    const level = int(ctx, 'level')
    if (![2, 3, 4].includes(level)) fail('地区级别错误')
    return {
      data: ctx.raw.prepare('SELECT id, pid, name FROM regions WHERE level = ? ORDER BY id').all(level) as {
        id: number
        pid: number
        name: string
      }[],
    }
  },

  consigneeList(ctx) {
    const me = ctx.user()
    const rows = ctx.raw
      .prepare(`${SELECT} WHERE c.user_id = ? AND c.deleted = 0 ORDER BY c.is_default DESC, c.id DESC`)
      .all(me.id) as ConsigneeRow[]
    const records = rows.map(addressRecord)
    if ('goods_id' in ctx.fields || 'id' in ctx.fields) return { data: records[0] ?? null }
    return { data: records }
  },

  consigneeSave(ctx) {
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
    if (!regionOf(ctx, provinceId, 2, 0) || !regionOf(ctx, cityId, 3, provinceId) || !regionOf(ctx, regionId, 4, cityId)) {
      fail('请选择所在地区')
    }
    if (!address) fail('请填写详细地址')
    if ([...address].length > ADDRESS_LIMITS.address) fail(`详细地址最多${ADDRESS_LIMITS.address}个字`)
    const isDefault = flag(ctx, 'is_default')
    const coords = [Number.isFinite(lat) && Math.abs(lat) <= 90 ? lat : null, Number.isFinite(lng) && Math.abs(lng) <= 180 ? lng : null]
    const savedId = write(ctx.raw, () => {
      const count = (ctx.raw.prepare('SELECT COUNT(*) AS n FROM consignees WHERE user_id = ? AND deleted = 0').get(me.id) as { n: number }).n
      const makeDefault = isDefault || count === 0
      if (makeDefault) ctx.raw.prepare('UPDATE consignees SET is_default = 0 WHERE user_id = ?').run(me.id)
      if (id > 0) {
        const changed = ctx.raw
          .prepare(
            `UPDATE consignees SET consignee = ?, mobile = ?, province_id = ?, city_id = ?, region_id = ?, address = ?, lat = ?, lng = ?,
             is_default = ? WHERE id = ? AND user_id = ? AND deleted = 0`,
          )
          .run(consignee, mobile, provinceId, cityId, regionId, address, coords[0], coords[1], makeDefault ? 1 : 0, id, me.id)
        if (changed.changes !== 1) fail('收货地址不存在', E.notFound)
        return id
      }
      if (count >= 50) fail('收货地址最多50个')
      const result = ctx.raw
        .prepare(
          `INSERT INTO consignees (user_id, consignee, mobile, province_id, city_id, region_id, address, lat, lng, is_default, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, consignee, mobile, provinceId, cityId, regionId, address, coords[0], coords[1], makeDefault ? 1 : 0, ctx.now)
      return Number(result.lastInsertRowid)
    })
    return { id: savedId }
  },

  consigneeDel(ctx) {
    const me = ctx.user()
    const id = int(ctx, 'id')
    write(ctx.raw, () => {
      const changed = ctx.raw
        .prepare('UPDATE consignees SET deleted = 1, is_default = 0 WHERE id = ? AND user_id = ? AND deleted = 0')
        .run(id, me.id)
      if (changed.changes !== 1) fail('收货地址不存在', E.notFound)
    })
    return null
  },

  updateConsignee(ctx) {
    const me = ctx.user()
    const orderId = int(ctx, 'id')
    const address = addressFromField(ctx, me.id)
    write(ctx.raw, () => {
      const order = ctx.raw.prepare('SELECT status FROM orders WHERE id = ? AND user_id = ? AND deleted = 0').get(orderId, me.id) as
        { status: number } | undefined
      if (!order) fail('订单不存在', E.notFound)
      if (order.status !== 0 && order.status !== 6) fail('订单已发货，无法修改地址', E.refused)
      ctx.raw.prepare('UPDATE orders SET consignee = ? WHERE id = ? AND user_id = ?').run(JSON.stringify(address), orderId, me.id)
    })
    return null
  },
} satisfies Partial<Record<OpName, Handler>>

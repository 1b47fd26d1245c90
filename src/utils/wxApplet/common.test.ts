/*
 * Runs the location and map helpers against a mounted test app, with the platform's answer
 * replaced for each case. The helpers take the platform and the app state from shared modules
 * rather than as arguments, so each of their tests calls `mountApp` first and sets its answer on
 * what that returns. Results, toasts and the arguments sent are then compared. The last table
 * tries the local distance formula alone and needs no app.
 */
import { describe, expect, it } from 'vitest'
import { mountApp } from '../../testing/harness'
import { calculateDistance, geocoder, getLocation, reverseGeocoder } from './common'
import { straightDistance } from '../../platform/distance'

describe('location and map utilities', () => {
  it('takes the platform position into the app state', async () => {
    const t = await mountApp()
    // Must be set before the call: without a position `getLocation` returns a promise that never
    // settles, and the test would hang until its timeout.
    t.device.position = { latitude: 31.23, longitude: 121.47 }
    await getLocation()
    expect([t.state.vuex_latitude, t.state.vuex_longitude]).toEqual([31.23, 121.47])
  })

  it.each([
    [
      'the landmark even with a recommended address',
      { address_reference: { landmark_l2: { title: '人民广场' } }, formatted_addresses: { recommend: '黄浦区' }, address: '上海市黄浦区' },
      '人民广场',
    ],
    [
      'the recommended address without a landmark',
      { formatted_addresses: { recommend: '黄浦区南京东路' }, address: '上海市黄浦区' },
      '黄浦区南京东路',
    ],
    [
      'the full address when the recommendation is empty',
      { formatted_addresses: { recommend: '' }, address: '上海市黄浦区' },
      '上海市黄浦区',
    ],
  ])('reverse geocoding gives %s', async (_, result, name) => {
    const t = await mountApp()
    t.platform.qqmap.reverseGeocoder = async () => ({ ok: true, reply: { status: 0, message: 'ok', result } })
    await expect(reverseGeocoder(31.2, 121.4)).resolves.toBe(name)
  })

  it.each([
    ['a refusal', { ok: true, reply: { status: 311, message: 'key格式错误' } } as const, 'key格式错误', undefined],
    ['a failure', { ok: false, message: '网络异常' } as const, '逆地址解析失败：网络异常', 3000],
  ])('reverse geocoding answers false on %s with a toast', async (_, outcome, toast, duration) => {
    const t = await mountApp()
    t.platform.qqmap.reverseGeocoder = async () => outcome
    await expect(reverseGeocoder(1, 2)).resolves.toBe(false)
    // A row without a duration leaves the key out, because `toMatchObject` would otherwise demand
    // a `duration` property holding undefined.
    expect(t.toasts.at(-1)).toMatchObject({ title: toast, ...(duration ? { duration } : {}) })
  })

  it('distance takes the first element and sends both positions as "lat,lng"', async () => {
    const t = await mountApp()
    const asked: string[] = []
    t.platform.qqmap.calculateDistance = async (_k, mode, from, to) => {
      asked.push(mode, from, to)
      // The second element, 9, is there to show that later ones are ignored.
      return { ok: true, reply: { status: 0, message: '', result: { elements: [{ distance: 1234 }, { distance: 9 }] } } }
    }
    await expect(calculateDistance(31.1, 121.2, '31.3', '121.4')).resolves.toBe(1234)
    expect(asked).toEqual(['straight', '31.1,121.2', '31.3,121.4'])
  })

  it('geocoding gives the position, or false with "地址解析失败："', async () => {
    const t = await mountApp()
    t.platform.qqmap.geocoder = async () => ({
      ok: true,
      reply: { status: 0, message: '', result: { location: { lat: 30.5, lng: 114.3 } } },
    })
    await expect(geocoder('湖北省武汉市洪山区珞喻路1号')).resolves.toEqual({ latitude: 30.5, longitude: 114.3 })
    t.platform.qqmap.geocoder = async () => ({ ok: false, message: '超时' })
    await expect(geocoder('x')).resolves.toBe(false)
    expect(t.toasts.at(-1)).toEqual({ title: '地址解析失败：超时', icon: 'none', duration: 3000 })
  })

  // The last two numbers are the bounds: the first pair may land anywhere in a 3000 wide window,
  // while identical points must give exactly 0.
  it.each([
    [39.9042, 116.4074, 31.2304, 121.4737, 1067000, 1070000],
    [31.2304, 121.4737, 31.2304, 121.4737, 0, 0],
  ])('straight distance from (%f,%f) to (%f,%f) is about right', (a, b, c, d, lo, hi) => {
    const m = straightDistance(a, b, c, d)
    expect(m).toBeGreaterThanOrEqual(lo)
    expect(m).toBeLessThanOrEqual(hi)
  })
})

/*
 * Runs `withDistances` against a fake map utility whose answers follow from the shop's latitude,
 * so each expected distance can be read off the input. The fake also logs its requests in `asked`,
 * which shows both their order and which shops were skipped. Platform, log and fake are renewed
 * before each test, and some tests put in a fake of their own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '../platform'
import { createTestPlatform, type TestPlatform } from '../testing/platform'
import { withDistances, type MerchantRecord } from './merchant-row'

const shop = (id: number, lat: number | string, lng: number | string): MerchantRecord => ({
  id,
  logo: '',
  name: `店${id}`,
  address: '',
  label: '',
  lat,
  lng,
  cost_avg: '45.00',
})

let test: TestPlatform
let asked: string[]
beforeEach(() => {
  test = createTestPlatform()
  installPlatform(test.platform)
  asked = []
  test.platform.qqmap.calculateDistance = async (_key, _mode, from, to) => {
    asked.push(`${from}>${to}`)
    // The comma matters: latitude 0 gives "0,114" and fails, while 0.85 gives "0.85,114" and
    // succeeds.
    if (to.startsWith('0,')) return { ok: true, reply: { status: 347, message: '位置无效' } }
    // The latitude is read as kilometres: 0.85 becomes 850 metres, which the code under test turns
    // back into 0.85.
    return { ok: true, reply: { status: 0, message: 'query ok', result: { elements: [{ distance: Number(to.split(',')[0]) * 1000 }] } } }
  }
})

describe('merchant distances', () => {
  it('asks one merchant after another from the user, in kilometres, with 0 for a shop without a position', async () => {
    const rows = await withDistances([shop(1, 0.85, 114), shop(2, '', 114), shop(3, 22.5, ''), shop(4, '2.5', '114.1')], 22.54, 114.05)
    expect(rows.map((r) => r.distance)).toEqual([0.85, 0, 0, 2.5])
    expect(asked).toEqual(['22.54,114.05>0.85,114', '22.54,114.05>2.5,114.1'])
  })

  it('knows no distance while the user has no position, and asks nothing', async () => {
    const rows = await withDistances([shop(1, 0.85, 114), shop(2, '', '')], undefined, undefined)
    // The two values differ in meaning: null is a distance that could not be asked for, 0 a shop
    // without a position, whether or not the user has one.
    expect(rows.map((r) => r.distance)).toEqual([null, 0])
    expect(asked).toEqual([])
  })

  it('a failing distance says so and leaves only its own row unknown', async () => {
    const rows = await withDistances([shop(1, 1.5, 114), shop(2, 0, 114), shop(3, 3, 114)], 22.54, 114.05)
    expect(rows.map((r) => r.distance)).toEqual([1.5, null, 3])
    expect(asked).toHaveLength(3)
    expect(test.toastTexts()).toEqual(['距离计算失败：位置无效'])
  })

  // Metres are rounded to tens first: 747.8 gives 75 tens, so 0.75. At 4 metres this rounds down
  // to 0.
  it.each([
    [747.8, 0.75],
    [850, 0.85],
    [1234.5, 1.23],
    [4, 0],
  ])('shows %s m as %s km, never more than two decimals', async (metres, km) => {
    test.platform.qqmap.calculateDistance = async () => ({
      ok: true,
      reply: { status: 0, message: 'query ok', result: { elements: [{ distance: metres }] } },
    })
    expect((await withDistances([shop(1, 1, 114)], 22.54, 114.05)).map((r) => r.distance)).toEqual([km])
  })

  it('asks nothing more once the screen has closed', async () => {
    let open = true
    test.platform.qqmap.calculateDistance = async () => {
      open = false
      return { ok: true, reply: { status: 0, message: 'query ok', result: { elements: [{ distance: 1000 }] } } }
    }
    // `alive` is read before each request, not after it, so the first answer is kept although the
    // screen closed meanwhile.
    const rows = await withDistances([shop(1, 1, 114), shop(2, 2, 114)], 22.54, 114.05, () => open)
    expect(rows.map((r) => r.distance)).toEqual([1, null])
  })
})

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
    if (to.startsWith('0,')) return { ok: true, reply: { status: 347, message: '位置无效' } }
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
    expect(rows.map((r) => r.distance)).toEqual([null, 0])
    expect(asked).toEqual([])
  })

  it('after a failing distance, says so once and leaves the rest unknown', async () => {
    const rows = await withDistances([shop(1, 1.5, 114), shop(2, 0, 114), shop(3, 3, 114)], 22.54, 114.05)
    expect(rows.map((r) => r.distance)).toEqual([1.5, null, null])
    expect(asked).toHaveLength(2)
    expect(test.toastTexts()).toEqual(['距离计算失败：位置无效'])
  })
})

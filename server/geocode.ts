// Forward geocoding of a merchant's address for the directory, through the map service's geocoder (the same wire
// protocol the phone uses). The settings MAP_HOST and MAP_KEY name the real service; without them a demo store asks its
// own stand-in, and a production store refuses.
import type { FastifyInstance } from 'fastify'
import { setting, type Db } from './db'
import { fail } from './core'
import { jsonOf, networkTransport, ProviderError, standInTransport } from './providers/http'

const GEOCODER = '/ws/geocoder/v1/'
const STAND_IN_KEY = 'QORVI-LOCAL-00000-00000-00000-00000'

interface Answer {
  status?: unknown
  message?: unknown
  result?: { location?: { lat?: unknown; lng?: unknown } }
}

export async function geocode(app: FastifyInstance, db: Db, demo: boolean, address: string): Promise<{ lat: number; lng: number }> {
  const host = ((await setting(db, 'MAP_HOST')) ?? '').replace(/\/+$/, '')
  const key = (await setting(db, 'MAP_KEY')) ?? ''
  const real = host !== '' && key !== ''
  if (!real && !demo) fail('地址解析失败：地图服务未配置')
  const query = new URLSearchParams({ address: address.slice(0, 200), output: 'json', key: real ? key : STAND_IN_KEY })
  const transport = real ? networkTransport : standInTransport(app)
  let answer: Answer
  try {
    answer = jsonOf(
      await transport({ method: 'GET', url: `${real ? host : 'http://stand-in'}${GEOCODER}?${query}`, headers: {} }),
      'map',
    ) as Answer
  } catch (error) {
    if (error instanceof ProviderError) fail('地址解析失败：地图服务不可用')
    throw error
  }
  const lat = answer.result?.location?.lat
  const lng = answer.result?.location?.lng
  if (answer.status !== 0 || typeof lat !== 'number' || typeof lng !== 'number')
    fail(`地址解析失败：${typeof answer.message === 'string' ? answer.message : '查询无结果'}`)
  return { lat, lng }
}

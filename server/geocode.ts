// Forward geocoding of a merchant's address for the directory, through the map service's geocoder (the same wire
// protocol the phone uses). The settings MAP_HOST and MAP_KEY name the real service; without them a demo store asks its
// own stand-in, and a production store refuses.
import type { FastifyInstance } from 'fastify'
import { setting, type Db } from './db'
import { fail } from './core'

const GEOCODER = '/ws/geocoder/v1/'
const STAND_IN_KEY = 'QORVI-LOCAL-00000-00000-00000-00000'
const TIMEOUT_MS = 10_000

interface Answer {
  status?: number
  message?: string
  result?: { location?: { lat?: unknown; lng?: unknown } }
}

export async function geocode(app: FastifyInstance, db: Db, demo: boolean, address: string): Promise<{ lat: number; lng: number }> {
  const host = ((await setting(db, 'MAP_HOST')) ?? '').replace(/\/+$/, '')
  const key = (await setting(db, 'MAP_KEY')) ?? ''
  const query = `?${new URLSearchParams({ address: address.slice(0, 200), output: 'json', key: host ? key : STAND_IN_KEY })}`
  let answer: Answer
  if (host && key) {
    const response = await fetch(`${host}${GEOCODER}${query}`, { signal: AbortSignal.timeout(TIMEOUT_MS) }).catch(() => null)
    if (!response?.ok) fail('地址解析失败：地图服务不可用')
    answer = (await response.json().catch(() => ({}))) as Answer
  } else if (demo) {
    answer = JSON.parse((await app.inject({ method: 'GET', url: `${GEOCODER}${query}` })).body) as Answer
  } else fail('地址解析失败：地图服务未配置')
  const lat = answer.result?.location?.lat
  const lng = answer.result?.location?.lng
  if (answer.status !== 0 || typeof lat !== 'number' || typeof lng !== 'number') fail(`地址解析失败：${answer.message ?? '查询无结果'}`)
  return { lat, lng }
}

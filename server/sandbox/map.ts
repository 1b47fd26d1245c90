// Development stand-in for the Tencent Location web service (geocoder v1, JSONP replies):
// a few named places around real city centres, and forward geocoding that finds the city in the text.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'

interface City {
  province: string
  city: string
  district: string
  lat: number
  lng: number
  street: string
  landmark: string
}

const CITIES: readonly City[] = [
  { province: '北京市', city: '北京市', district: '东城区', lat: 39.9087, lng: 116.3975, street: '东长安街', landmark: '天安门广场' },
  { province: '上海市', city: '上海市', district: '黄浦区', lat: 31.2304, lng: 121.4737, street: '南京东路', landmark: '人民广场' },
  { province: '广东省', city: '广州市', district: '天河区', lat: 23.1291, lng: 113.2644, street: '天河路', landmark: '天河体育中心' },
  { province: '广东省', city: '深圳市', district: '福田区', lat: 22.5431, lng: 114.0579, street: '深南大道', landmark: '市民中心' },
  { province: '浙江省', city: '杭州市', district: '上城区', lat: 30.2741, lng: 120.1551, street: '湖滨路', landmark: '湖滨银泰' },
  { province: '四川省', city: '成都市', district: '锦江区', lat: 30.5728, lng: 104.0668, street: '春熙路', landmark: '天府广场' },
  { province: '湖北省', city: '武汉市', district: '江汉区', lat: 30.5928, lng: 114.3055, street: '江汉路', landmark: '江汉路步行街' },
  { province: '陕西省', city: '西安市', district: '碑林区', lat: 34.3416, lng: 108.9398, street: '南大街', landmark: '钟楼' },
  { province: '江苏省', city: '南京市', district: '秦淮区', lat: 32.0603, lng: 118.7969, street: '中山路', landmark: '新街口' },
  { province: '重庆市', city: '重庆市', district: '渝中区', lat: 29.563, lng: 106.5516, street: '民权路', landmark: '解放碑' },
]

const CALLBACK = /^[A-Za-z_$][\w$]*$/

function nearest(lat: number, lng: number): City {
  let best = CITIES[0]
  let bestD = Infinity
  for (const city of CITIES) {
    const d = (city.lat - lat) ** 2 + (city.lng - lng) ** 2
    if (d < bestD) {
      best = city
      bestD = d
    }
  }
  return best
}

function reverse(location: string): object {
  const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(location)
  if (!match) return { status: 310, message: '请求参数信息有误' }
  const lat = Number(match[1])
  const lng = Number(match[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
  const c = nearest(lat, lng)
  const address = `${c.province === c.city ? '' : c.province}${c.city}${c.district}${c.street}`
  return {
    status: 0,
    message: 'query ok',
    request_id: createHash('md5').update(location).digest('hex'),
    result: {
      location: { lat, lng },
      address,
      formatted_addresses: { recommend: `${c.district}${c.landmark}附近`, rough: `${c.district}${c.street}` },
      address_component: { nation: '中国', province: c.province, city: c.city, district: c.district, street: c.street, street_number: c.street },
      ad_info: { nation_code: '156', city_code: '', name: `中国,${c.province},${c.city},${c.district}`, location: { lat: c.lat, lng: c.lng }, nation: '中国', province: c.province, city: c.city, district: c.district },
      address_reference: {
        landmark_l2: { id: createHash('md5').update(c.landmark).digest('hex').slice(0, 20), title: c.landmark, location: { lat: c.lat, lng: c.lng }, _distance: 0, _dir_desc: '内' },
        street: { title: c.street, location: { lat: c.lat, lng: c.lng }, _distance: 50, _dir_desc: '附近' },
      },
    },
  }
}

function forward(text: string): object {
  const c = CITIES.find((city) => text.includes(city.city.replace(/市$/, '')))
  if (!c) return { status: 347, message: '查询无结果' }
  const digest = createHash('sha256').update(text).digest()
  const lat = Number((c.lat + (digest[0] - 128) / 6400).toFixed(6))
  const lng = Number((c.lng + (digest[1] - 128) / 6400).toFixed(6))
  return {
    status: 0,
    message: 'query ok',
    result: {
      title: text,
      location: { lat, lng },
      ad_info: { adcode: '', province: c.province, city: c.city, district: c.district },
      address_components: { province: c.province, city: c.city, district: c.district, street: '', street_number: '' },
      similarity: 0.8,
      deviation: 1000,
      reliability: 7,
      level: 9,
    },
  }
}

export function registerMapSandbox(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/ws/geocoder/v1/', (request, reply) => {
    const q = request.query
    const callback = q.callback ?? ''
    let body: object
    if (!q.key) body = { status: 311, message: 'key格式错误' }
    else if (q.location) body = reverse(q.location)
    else if (q.address) body = forward(q.address.slice(0, 200))
    else body = { status: 310, message: '请求参数信息有误' }
    if (q.output === 'jsonp') {
      if (!CALLBACK.test(callback)) return reply.code(400).type('application/json').send({ status: 310, message: 'callback参数有误' })
      return reply.type('application/javascript; charset=utf-8').header('x-content-type-options', 'nosniff').send(`${callback}(${JSON.stringify(body)})`)
    }
    return reply.type('application/json').send(body)
  })
}

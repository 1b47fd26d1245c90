// Development stand-in for the Tencent Location web service (geocoder v1, JSONP replies): a few named places
// around real city centres, and forward geocoding that answers every province, city and district of the region tree.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { areaList } from '@vant/area-data'

/**
 * One row stands for a whole district: lat and lng, in degrees, are the single point that reverse
 * reports for the district, its street and its landmark.
 */
interface City {
  province: string
  city: string
  district: string
  lat: number
  lng: number
  street: string
  landmark: string
}

/**
 * The city spelling is also a lookup key: pointOf compares it with the region tree's name, and
 * forward searches an address for it without its 市. A row whose province equals its city has the
 * province left out of the address. Row order decides ties in nearest and which city forward picks
 * when an address mentions two.
 */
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

/**
 * The callback name is written unquoted at the start of the script reply, so only a plain
 * identifier passes. An empty name, a dotted one such as a.b, or one with brackets is refused.
 */
const CALLBACK = /^[A-Za-z_$][\w$]*$/

/**
 * Compares squared differences in degrees, which is enough to rank cities this far apart without a
 * root. For 22.6,114.0 the Shenzhen row gives about 0.007 and the Guangzhou row about 0.82, so
 * Shenzhen wins. There is no distance limit: a point in mid-ocean still gets a city.
 */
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

/**
 * Takes "lat,lng" with latitude first and no spaces, such as 39.9,116.4. The reply repeats the
 * caller's own point as the location, while address, landmark and street come from the nearest
 * row.
 */
function reverse(location: string): object {
  const match = /^(-?\d{1,2}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(location)
  if (!match) return { status: 310, message: '请求参数信息有误' }
  const lat = Number(match[1])
  const lng = Number(match[2])
  // The pattern limits only the digit count, so 95,200 gets through it and is stopped here.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
  const c = nearest(lat, lng)
  // The province is dropped when it repeats the city: 北京市东城区东长安街, but 广东省广州市天河区天河路.
  const address = `${c.province === c.city ? '' : c.province}${c.city}${c.district}${c.street}`
  return {
    status: 0,
    message: 'query ok',
    request_id: createHash('md5').update(location).digest('hex'),
    result: {
      location: { lat, lng },
      address,
      formatted_addresses: { recommend: `${c.district}${c.landmark}附近`, rough: `${c.district}${c.street}` },
      address_component: {
        nation: '中国',
        province: c.province,
        city: c.city,
        district: c.district,
        street: c.street,
        street_number: c.street,
      },
      ad_info: {
        nation_code: '156',
        city_code: '',
        name: `中国,${c.province},${c.city},${c.district}`,
        location: { lat: c.lat, lng: c.lng },
        nation: '中国',
        province: c.province,
        city: c.city,
        district: c.district,
      },
      address_reference: {
        landmark_l2: {
          id: createHash('md5').update(c.landmark).digest('hex').slice(0, 20),
          title: c.landmark,
          location: { lat: c.lat, lng: c.lng },
          _distance: 0,
          _dir_desc: '内',
        },
        street: { title: c.street, location: { lat: c.lat, lng: c.lng }, _distance: 50, _dir_desc: '附近' },
      },
    },
  }
}

/**
 * Each province's inner point and the half-width (degrees) of a box around it that lies inside the province: a city's
 * point is placed within 0.7 of it and a district's within a further 0.2, so every point falls inside its province
 * (and, for the cities above, near their real centre); no shapes are known, so a point is not always inside its city.
 */
const PROVINCE_POINTS: Readonly<Record<string, readonly [number, number, number]>> = {
  '11': [39.9, 116.4, 0.3],
  '12': [39.1, 117.2, 0.3],
  '13': [38.0, 114.9, 0.5],
  '14': [37.6, 112.3, 0.6],
  '15': [41.5, 112.5, 0.5],
  '21': [41.3, 122.6, 0.6],
  '22': [43.7, 126.2, 0.6],
  '23': [47.0, 128.0, 0.8],
  '31': [31.2, 121.45, 0.15],
  '32': [32.9, 119.5, 0.5],
  '33': [29.2, 120.1, 0.5],
  '34': [31.8, 117.2, 0.5],
  '35': [26.0, 118.0, 0.5],
  '36': [27.6, 115.7, 0.6],
  '37': [36.3, 118.0, 0.6],
  '41': [33.9, 113.5, 0.6],
  '42': [30.9, 112.3, 0.6],
  '43': [27.6, 111.7, 0.6],
  '44': [23.4, 113.4, 0.5],
  '45': [23.8, 108.8, 0.6],
  '46': [19.2, 109.8, 0.3],
  '50': [29.9, 107.6, 0.4],
  '51': [30.3, 103.5, 0.6],
  '52': [26.8, 106.8, 0.5],
  '53': [25.0, 101.5, 0.6],
  '54': [31.5, 88.5, 1.0],
  '61': [35.0, 109.0, 0.4],
  '62': [36.0, 104.0, 0.3],
  '63': [35.7, 96.0, 0.8],
  '64': [37.3, 106.2, 0.3],
  '65': [41.5, 85.5, 1.5],
  '71': [23.7, 121.0, 0.3],
  '81': [22.35, 114.15, 0.05],
  '82': [22.17, 113.55, 0.01],
}

/**
 * Codes have six digits: two for the province, two for the city, two for the district. A
 * district's children stay empty, which is what ends the walk in regionsOf.
 */
interface Area {
  code: string
  name: string
  children: Area[]
}

/**
 * Built once, when the module loads. Parents must be added before their children, because each
 * child looks its parent up by code: 440305 hangs under 440300, which hangs under 440000.
 */
const provinces: Area[] = (() => {
  const byCode = new Map<string, Area>()
  const add = (list: Record<string, string>, parentOf: (code: string) => string | null, into: Area[]) => {
    for (const [code, name] of Object.entries(list)) {
      const area = { code, name, children: [] }
      const parent = parentOf(code)
      // Only a null parent code adds to the top list. A child whose parent code is not in the map
      // is left out of the tree without an error.
      if (parent === null) into.push(area)
      else byCode.get(parent)?.children.push(area)
      byCode.set(code, area)
    }
  }
  const top: Area[] = []
  add(areaList.province_list as Record<string, string>, () => null, top)
  add(areaList.city_list as Record<string, string>, (code) => `${code.slice(0, 2)}0000`, top)
  add(areaList.county_list as Record<string, string>, (code) => `${code.slice(0, 4)}00`, top)
  return top
})()

/** A fixed offset in [-1, 1) for each of two axes, from a text. */
function spread(seed: string): [number, number] {
  const digest = createHash('sha256').update(seed).digest()
  // A byte runs from 0 to 255, so 0 gives -1, 128 gives 0 and 255 gives about 0.99. The same text
  // gives the same offsets on every run, which keeps the points stable.
  return [(digest[0] - 128) / 128, (digest[1] - 128) / 128]
}

/** The regions the text names from its start: a province, then one of its cities, then one of that city's districts. */
function regionsOf(text: string): Area[] {
  // For 广东省深圳市南山区科技园2号 the walk collects 440000, 440300 and 440305, then stops because a district
  // has no children. A text that leaves out a level stops there, and one that does not begin with
  // a province gives an empty list.
  const path: Area[] = []
  let rest = text
  let level = provinces
  while (level.length > 0) {
    // If one sibling's name begins another's, the longer name wins. The filter makes a new array,
    // so sorting does not reorder the tree.
    const next = level.filter((a) => rest.startsWith(a.name)).sort((a, b) => b.name.length - a.name.length)[0]
    if (!next) break
    path.push(next)
    rest = rest.slice(next.name.length)
    level = next.children
  }
  return path
}

/** The point of the deepest region named, moved a little by the rest of the text so two shops of one district differ. */
function pointOf(path: readonly Area[], text: string): { lat: number; lng: number } | null {
  const [province, city, district] = path
  const box = province && PROVINCE_POINTS[province.code.slice(0, 2)]
  // An empty path, or a province without an entry in the table, gives null, which sends forward to
  // its search by city name.
  if (!box) return null
  const [plat, plng, r] = box
  const known = city && CITIES.find((c) => c.city === city.name)
  let lat = plat
  let lng = plng
  // A city in the table above uses its listed centre in place of the province's inner point.
  if (known) [lat, lng] = [known.lat, known.lng]
  else if (city) {
    const [dy, dx] = spread(city.code)
    ;[lat, lng] = [plat + dy * r * 0.7, plng + dx * r * 0.7]
  }
  // Around a listed city a district lies within 0.03 degrees; elsewhere within a fifth of the box,
  // for example 0.1 where r is 0.5.
  const near = known ? 0.03 : r * 0.2
  if (district) {
    const [dy, dx] = spread(district.code)
    ;[lat, lng] = [lat + dy * near, lng + dx * near]
  }
  // The whole text moves the point by at most a tenth of near, so 0.003 degrees in a listed city.
  // This also applies when no district was named.
  const [dy, dx] = spread(text)
  return { lat: Number((lat + dy * near * 0.1).toFixed(6)), lng: Number((lng + dx * near * 0.1).toFixed(6)) }
}

function forward(text: string): object {
  const path = regionsOf(text)
  let point = pointOf(path, text)
  let names = { province: path[0]?.name ?? '', city: path[1]?.name ?? '', district: path[2]?.name ?? '' }
  if (!point) {
    // An address written without its province: the city found anywhere in it, as a person would read it.
    const c = CITIES.find((city) => text.includes(city.city.replace(/市$/, '')))
    if (!c) return { status: 347, message: '查询无结果' }
    // Here the shift is at most 0.02 degrees either way around the listed centre.
    const [dy, dx] = spread(text)
    point = { lat: Number((c.lat + dy / 50).toFixed(6)), lng: Number((c.lng + dx / 50).toFixed(6)) }
    // The district is the row's own, not one read from the text. When no region was recognised,
    // adcode stays empty and level is 4 although the names are filled in.
    names = { province: c.province, city: c.city, district: c.district }
  }
  return {
    status: 0,
    message: 'query ok',
    result: {
      title: text,
      location: point,
      ad_info: { adcode: path[path.length - 1]?.code ?? '', ...names },
      address_components: { ...names, street: '', street_number: '' },
      similarity: 0.8,
      deviation: 1000,
      reliability: 7,
      level: path.length >= 3 ? 9 : 4,
    },
  }
}

export function registerMapSandbox(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, string | undefined> }>('/ws/geocoder/v1/', (request, reply) => {
    const q = request.query
    const callback = q.callback ?? ''
    let body: object
    // Without a key nothing else is looked at, and a location wins over an address when both are
    // sent. These errors go out with HTTP 200 and the code in the body's status.
    if (!q.key) body = { status: 311, message: 'key格式错误' }
    else if (q.location) body = reverse(q.location)
    else if (q.address) body = forward(q.address.slice(0, 200))
    else body = { status: 310, message: '请求参数信息有误' }
    if (q.output === 'jsonp') {
      // Checked before the name is written into the script, and answered as plain JSON because
      // there is no usable function to call.
      if (!CALLBACK.test(callback)) return reply.code(400).type('application/json').send({ status: 310, message: 'callback参数有误' })
      return reply
        .type('application/javascript; charset=utf-8')
        .header('x-content-type-options', 'nosniff')
        .send(`${callback}(${JSON.stringify(body)})`)
    }
    return reply.type('application/json').send(body)
  })
}

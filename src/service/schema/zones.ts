// Schemas of the themed zones, new releases and the release calendar: their categories, flash and preferred
// goods, brands with new products, and the releases by day with the reminders.
import * as v from 'valibot'
import { none, num, op, text } from './kit'
import { id, maybe, pageNumber, pageSize, whole, words } from './input'

const zoneCategory = v.looseObject({ id: num(), name: text() })

/** A flash or preferred goods card; `timestamp` is the seconds left of its sale (0 for preferred goods). */
export const subsidyCard = v.looseObject({
  id: num(),
  name: text(),
  image: text(),
  min_price: text(),
  max_price: text(),
  promote_price: text(),
  reduce_price: text(),
  timestamp: num(),
})

/** A goods of the release calendar; `publish_status` 1 once its release day has come. */
const releaseGoods = v.looseObject({
  id: num(),
  name: text(),
  image: text(),
  min_price: text(),
  max_price: text(),
  publish_status: num(),
  is_subscribe: num(),
  is_collect: num(),
})

const reminderGoods = v.looseObject({ id: num(), name: text(), image: text(), publish_time: text() })

const switchFields = v.object({ goods_id: id(), cancel: id() })
const DATE_TEXT = '日期格式错误'

export const zoneSchemas = {
  newbornGoodsCate: op(
    v.object({ level: whole(), recommend_brand: whole() }),
    v.object({ data: v.array(v.looseObject({ id: num(), zh: text() })) }),
  ),
  subsidyCateList: op(v.object({ preferred: whole() }), v.object({ data: v.array(zoneCategory), rules: text() })),
  subsidyGoods: op(
    v.object({
      preferred: whole(),
      is_recommend: maybe(whole()),
      page: maybe(pageNumber()),
      limit: maybe(pageSize()),
      fs_cate: maybe(id()),
      keywords: maybe(words({ max: 50 })),
    }),
    v.object({ data: v.object({ data: v.array(subsidyCard) }) }),
  ),
  brandNew: op(
    v.object({ list: whole() }),
    v.object({ data: v.array(v.looseObject({ id: num(), count: num(), goods: v.looseObject({ image: text(), zh_name: text() }) })) }),
  ),
  offeringCalendar: op(
    v.object({
      year: id({ within: [2000, 2999, DATE_TEXT] }),
      month: id({ within: [1, 12, DATE_TEXT] }),
      day: id({ within: [0, 31, DATE_TEXT] }),
    }),
    v.object({ data: v.object({ data: v.record(v.string(), v.array(releaseGoods)) }) }),
  ),
  offeringNotify: op(v.object({ offering: id() }), v.object({ data: v.record(v.string(), v.array(reminderGoods)) })),
  offeringSubscribe: op(switchFields, none()),
}

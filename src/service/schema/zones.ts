// Schemas of the themed zones, new releases and the release calendar: their categories, flash and preferred
// goods, brands with new products, and the releases by day with the reminders.
import * as v from 'valibot'
import { key, none, num, op, text } from './kit'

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
export const releaseGoods = v.looseObject({
  id: num(),
  name: text(),
  image: text(),
  min_price: text(),
  max_price: text(),
  publish_status: num(),
  is_subscribe: num(),
  is_collect: num(),
})

export const reminderGoods = v.looseObject({ id: num(), name: text(), image: text(), publish_time: text() })

const switchFields = v.object({ goods_id: key(), cancel: key() })

export const zoneSchemas = {
  newbornGoodsCate: op(
    v.object({ level: num(), recommend_brand: num() }),
    v.object({ data: v.array(v.looseObject({ id: num(), zh: text() })) }),
  ),
  subsidyCateList: op(v.object({ preferred: num() }), v.object({ data: v.array(zoneCategory), rules: text() })),
  subsidyGoods: op(
    v.object({
      preferred: num(),
      is_recommend: v.optional(num()),
      page: v.optional(num()),
      fs_cate: v.optional(key()),
      keywords: v.optional(text()),
    }),
    v.object({ data: v.object({ data: v.array(subsidyCard) }) }),
  ),
  brandNew: op(
    v.object({ list: num() }),
    v.object({ data: v.array(v.looseObject({ id: num(), count: num(), goods: v.looseObject({ image: text(), zh_name: text() }) })) }),
  ),
  offeringCalendar: op(
    v.object({ year: key(), month: key(), day: key() }),
    v.object({ data: v.object({ data: v.record(v.string(), v.array(releaseGoods)) }) }),
  ),
  offeringNotify: op(v.object({ offering: key() }), v.object({ data: v.record(v.string(), v.array(reminderGoods)) })),
  offeringSubscribe: op(switchFields, none()),
}

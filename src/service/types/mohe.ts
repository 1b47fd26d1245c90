// Records of the magic-box operations, read from their schemas. Prices and amounts are texts in yuan such as "29.00".
import type * as v from 'valibot'
import type { OpsOf } from '../schema/kit'
import type {
  boxRecord,
  drawRecord,
  moheSchemas,
  ownBoxRecord,
  paymentMethod,
  prizeEntry,
  tickerEntry,
  timeSlot,
  wxOrderInfo,
} from '../schema/mohe'

export type TickerEntry = v.InferOutput<typeof tickerEntry>
export type BoxRecord = v.InferOutput<typeof boxRecord>
export type TimeSlot = v.InferOutput<typeof timeSlot>
export type PrizeEntry = v.InferOutput<typeof prizeEntry>
export type DrawRecord = v.InferOutput<typeof drawRecord>
export type OwnBoxRecord = v.InferOutput<typeof ownBoxRecord>
/** WeChat app-pay fields, handed unchanged to the platform's payment. */
export type WxOrderInfo = v.InferOutput<typeof wxOrderInfo>
export type PaymentMethod = v.InferOutput<typeof paymentMethod>
export type MoheOps = OpsOf<typeof moheSchemas>

// One schema per operation, for its fields and its reply: the client decodes replies with it, the service
// validates requests with it, and the service's tests check its replies against it.
import type { OpName } from './catalogue'
import type { OpSchema } from './schema/kit'
import { accountSchemas } from './schema/account'
import { addressSchemas } from './schema/address'
import { moheSchemas } from './schema/mohe'
import { shellSchemas } from './schema/shell'
import { goodsSchemas } from './schema/goods'
import { sellerSchemas } from './schema/seller'
import { orderSchemas } from './schema/order'
import { walletSchemas } from './schema/wallet'
import { zoneSchemas } from './schema/zones'

export { decode, envelope } from './schema/kit'

const all = {
  ...accountSchemas,
  ...addressSchemas,
  ...moheSchemas,
  ...shellSchemas,
  ...goodsSchemas,
  ...sellerSchemas,
  ...orderSchemas,
  ...walletSchemas,
  ...zoneSchemas,
}

/** Naming an operation twice or leaving one out fails the type check here. */
export const schemas: { readonly [N in OpName]: (typeof all)[N] } = all satisfies Record<OpName, OpSchema> & {
  [K in Exclude<keyof typeof all, OpName>]: never
}

export type Schemas = typeof schemas

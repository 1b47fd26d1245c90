// Request fields that name records of the store, read and checked the same way by every handler that takes them.
import { str, type Ctx } from './core'
import { addressFromText, type AddressRecord } from './data/addresses'

/** The address record a purchase or an order names in `field`: one of the user's own, as stored. */
export function addressFromField(ctx: Ctx, userId: number, field = 'user_consignee'): Promise<AddressRecord> {
  return addressFromText(ctx.db, userId, str(ctx, field, 4000))
}

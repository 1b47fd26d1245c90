// Records of the address book and region operations, read from their schemas.
import type * as v from 'valibot'
import type { addressRecord, regionRecord } from '../schema/address'

export type AddressRecord = v.InferOutput<typeof addressRecord>
export type RegionRecord = v.InferOutput<typeof regionRecord>

/** Longest receiver name and detailed address, in characters; the editor and the service hold to the same. */
export const ADDRESS_LIMITS = { consignee: 20, address: 100 } as const

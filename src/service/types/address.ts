// Records of the address book and region operations.
export interface AddressRecord {
  id: number
  consignee: string
  mobile: string
  province: string
  city: string
  region: string
  address: string
  is_default: number
  province_id: number
  city_id: number
  region_id: number
  lat?: number
  lng?: number
  [key: string]: unknown
}

export interface RegionRecord {
  id: number
  pid: number
  name: string
}

export interface ConsigneeSaveReq {
  consignee_id: number | string
  country_id: number
  province_id: number
  cityid: number
  region_id: number
  consignee: string
  mobile: string
  address: string
  lng: number | string
  lat: number | string
  is_default: 0 | 1
  code: string
}

export interface AddressOps {
  regionList: { req: { level: 2 | 3 | 4 }; res: { data: RegionRecord[] } }
  /** Without fields: every address; with `id` 0 and `goods_id`: the default address, or null when there is none. */
  consigneeList: {
    req: Record<string, never> | { id: number | string; goods_id: number | string }
    res: { data: AddressRecord[] | AddressRecord | null }
  }
  consigneeSave: { req: ConsigneeSaveReq; res: { id: number } }
  consigneeDel: { req: { id: number | string }; res: null }
  updateConsignee: { req: { id: number | string; user_consignee: string }; res: null }
}

/** Longest receiver name and detailed address, in characters; the editor and the service hold to the same. */
export const ADDRESS_LIMITS = { consignee: 20, address: 100 } as const

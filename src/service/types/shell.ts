// Records of the operations the app shell reads: banners, documents, rules and the version check.
import type { Fields } from '../form'

export interface Banner {
  banner_src: string
  link: string
  [key: string]: unknown
}

export interface BannerListReq extends Fields {
  type: string
  cate?: number | string
  platform?: number
  is_seller?: number
}

export interface VersionInfo {
  status: number | string
  upgrade_des?: string
  url?: string
}

export interface ShellOps {
  bannerList: { req: BannerListReq; res: { banner_list: Banner[] } }
  getSystemConf: { req: { name: string | number }; res: { list: string } }
  getMoheRule: { req: Fields; res: { list: string } }
  brandInfo: { req: { brand_id: string | number }; res: { data: { description?: string; [key: string]: unknown } } }
  check_version: { req: { dataVersion: string; sdkType: 'android' | 'ios' }; res: { version: VersionInfo } }
}

// Records of the operations the app shell reads, from their schemas: banners, documents, rules and the version check.
import type * as v from 'valibot'
import type { OpsOf } from '../schema/kit'
import type { banner, bannerListReq, shellSchemas, versionInfo } from '../schema/shell'

export type Banner = v.InferOutput<typeof banner>
export type BannerListReq = v.InferInput<typeof bannerListReq>
export type VersionInfo = v.InferOutput<typeof versionInfo>
export type ShellOps = OpsOf<typeof shellSchemas>

// Records of the operations the app shell reads, from their schemas: banners, documents, rules and the version check.
import type * as v from 'valibot'
import type { banner } from '../schema/shell'

export type Banner = v.InferOutput<typeof banner>

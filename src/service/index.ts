// Screens reach the store only through `call`, by operation name.
import { catalogue, pathOf, valueInPath, type OpName, type OpReq, type OpRes } from './catalogue'
import type { Fields } from './form'
import { request } from './request'

export { CallFailure, isCallFailure, uploadImage } from './request'
export type { OpName, OpReq, OpRes } from './catalogue'

export function call<N extends OpName>(name: N, req?: OpReq<N>): Promise<OpRes<N>> {
  const op = catalogue[name]
  if (name in valueInPath) return request(op.method, pathOf(name, req as string | number)) as Promise<OpRes<N>>
  return request(op.method, op.path, (req ?? {}) as Fields) as Promise<OpRes<N>>
}

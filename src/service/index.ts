// Screens reach the store only through `call`, by operation name; each reply is decoded once, by its operation's schema.
import { catalogue, pathOf, valueInPath, type OpName, type OpReq, type OpRes } from './catalogue'
import type { Fields } from './form'
import { request } from './request'
import { decode, schemas } from './schemas'

export { CallFailure, isCallFailure, NETWORK_TROUBLE_TEXT, uploadImage } from './request'
export type { OpRes } from './catalogue'

export function call<N extends OpName>(name: N, req?: OpReq<N>): Promise<OpRes<N>> {
  const op = catalogue[name]
  const sent =
    name in valueInPath ? request(op.method, pathOf(name, req as string | number)) : request(op.method, op.path, (req ?? {}) as Fields)
  return sent.then((data) => decode(schemas[name].res, data) as OpRes<N>)
}

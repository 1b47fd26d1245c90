// How every console route reads the operator's token and says what went wrong: the HTTP status of each error code.
import type { FastifyRequest } from 'fastify'
import { E } from '../core'

export const STATUS: Record<number, number> = {
  [E.invalid]: 400,
  [E.refused]: 403,
  [E.notFound]: 404,
  [E.conflict]: 409,
  [E.tooMany]: 429,
  [E.signIn]: 401,
  [E.expired]: 401,
}

/** The token of `Authorization: Bearer …`, or empty. */
export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : ''
}

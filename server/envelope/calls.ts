// What a call handler gets and gives back. Handlers are named by the operation path that the
// request record carries as `url`; paths under /api/ belong to signed-in members.
import type { Member } from '../db/schema.ts'
import type { Lang, MessageKey } from '../messages.ts'
import type { Services } from '../services.ts'
import type { RequestRecord } from './fields.ts'
import { ServiceError } from './serviceError.ts'

export interface CallContext {
  record: RequestRecord
  /** How the envelope came: one path can read with GET and save with POST. */
  method: 'GET' | 'POST'
  lang: Lang
  /** The caller's address, for rate limits. */
  ip: string
  /** Origin used in picture addresses. */
  origin: string
  services: Services
  /** Set on /api/ paths once the token is checked. */
  member?: Member
  /** The hash of the token the call came with, on /api/ paths. */
  tokenHash?: string
}

export interface CallResult {
  data?: unknown
  /** A message for the member on success; "Success" when absent. */
  msg?: MessageKey
}

export type CallHandler = (context: CallContext) => Promise<CallResult>

export type CallTable = Record<string, CallHandler>

export function isMemberPath(url: string): boolean {
  return url.startsWith('/api/')
}

export function signedIn(context: CallContext): Member {
  if (!context.member) throw new ServiceError('tokenUnknown')
  return context.member
}

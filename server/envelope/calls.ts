// What a call handler gets and gives back. Handlers are keyed by operation name; the request
// record carries the operation's path as `url`, and paths under /api/ belong to signed-in members.
import {
  type Answers,
  type OperationName,
  operationPaths,
  pathSharingMethods,
} from '../../protocol/operations.ts'
import type { Member } from '../db/schema.ts'
import type { Lang, MessageKey } from '../messages.ts'
import type { Services } from '../services.ts'
import type { RequestRecord } from './fields.ts'
import { ServiceError } from './serviceError.ts'

export interface CallContext {
  record: RequestRecord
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

/** What a call answers: its operation's answer record, which operations without one leave out. */
export type CallResult<T> = {
  /** A message for the member on success; "Success" when absent. */
  msg?: MessageKey
} & (null extends T ? { data?: T } : { data: T })

export type CallHandler<K extends OperationName> = (
  context: CallContext,
) => Promise<CallResult<Answers[K]>>

export type CallTable = { [K in OperationName]?: CallHandler<K> }

function isOperationName(name: string): name is OperationName {
  return Object.hasOwn(operationPaths, name)
}

// "GET /path" → operation, once: a path two operations share goes by the method.
const methodOf: Partial<Record<OperationName, 'GET' | 'POST'>> = pathSharingMethods
const operationsByRoute = new Map<string, OperationName>()
for (const name of Object.keys(operationPaths).filter(isOperationName)) {
  for (const method of ['GET', 'POST'] as const) {
    if ((methodOf[name] ?? method) === method)
      operationsByRoute.set(`${method} ${operationPaths[name]}`, name)
  }
}

export function operationOf(url: string, method: 'GET' | 'POST'): OperationName | undefined {
  return operationsByRoute.get(`${method} ${url}`)
}

export function isMemberPath(url: string): boolean {
  return url.startsWith('/api/')
}

export function signedIn(context: CallContext): Member {
  if (!context.member) throw new ServiceError('tokenUnknown')
  return context.member
}

// The request transport: every ordinary call travels as one encrypted envelope to one address,
// is answered with a response record, and is retried after failures that carry no answer.
import {
  operationPaths,
  pathSharingMethods,
  type Answers,
  type OperationName,
  type Requests,
} from '@/protocol/operations'
import { ResponseCodes, type HeaderFields, type ResponseRecord } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { requestEnvelope, webDigest } from '@/services/webEnvelope'
import { getErrorString } from '@/services/errorString'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'
import { isWebPage } from '@/services/webAddress'
import { ApiFailure } from './failure'
import { transportHooks } from './hooks'

export type { ResponseRecord }
export { ApiFailure, transportHooks }

export type ApiRecord = Record<string, unknown>

export const transportSettings = {
  timeout: 30000,
  retryLimit: 2,
}

export function getHeader(): HeaderFields {
  const fpid = persistentStore.get(PersistentKeys.fpid)
  return {
    'header.ts': Date.now(),
    'header.devid': persistentStore.get(PersistentKeys.devId),
    ...(fpid === null ? {} : { 'header.fpid': fpid }),
    'header.channel': persistentStore.get(PersistentKeys.apiChannel),
    'header.lang': persistentStore.get(PersistentKeys.appLang),
    'header.vs': persistentStore.get(PersistentKeys.apiVersion),
    'header.gps': persistentStore.get(PersistentKeys.geolocation) ?? '',
    'header.access-token': credentialStore.get('access-token'),
  }
}

export function baseURL(): string {
  return persistentStore.get(PersistentKeys.apiBaseURL) ?? ''
}

async function requestAddress(): Promise<string> {
  return `${baseURL()}/request/${await webDigest(persistentStore.get(PersistentKeys.apiChannel) ?? '')}`
}

/** The caller's record refreshed for one attempt, members in their first order. */
function stampAttempt(record: ApiRecord, retryCount: number): void {
  record.retryCount = retryCount
  const header = getHeader()
  if (!('header.fpid' in header)) delete record['header.fpid']
  Object.assign(record, header)
}

/** A promise for calls the transport ends itself (restart, upgrade): it never settles. */
const never = <T>() => new Promise<T>(() => undefined)

const DEFAULT_UPGRADE_MESSAGE =
  'Sorry, your current version is too old. Please upgrade to the latest version.'

function handleTooOld(data: unknown): void {
  // The service's JSON: the guide's fields are checked before use.
  const guide = (data as { newVersionGuide?: { msg?: unknown; link?: unknown } } | null)
    ?.newVersionGuide
  const message = typeof guide?.msg === 'string' && guide.msg ? guide.msg : DEFAULT_UPGRADE_MESSAGE
  // Only a web address is opened; anything else falls back to the store listing.
  transportHooks.upgrade(message, isWebPage(guide?.link) ? guide.link : '')
}

/** Fetches with a time-out; both failures without an answer are told apart. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeout: number,
): Promise<{ response: Response; body: string }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { response, body: await response.text() }
  } catch (error) {
    const timedOut = controller.signal.aborted
    logEvent('http_response_error', { err: getErrorString(error) })
    throw new ApiFailure(
      timedOut ? 'timeout' : 'network',
      timedOut ? `timeout of ${timeout}ms exceeded` : 'Network Error',
    )
  } finally {
    clearTimeout(timer)
  }
}

/** The answer as a response record; members it lacks get their empty values. */
export function parseResponseRecord(body: string): ResponseRecord | null {
  try {
    const record: unknown = JSON.parse(body)
    if (
      record &&
      typeof record === 'object' &&
      'code' in record &&
      typeof record.code === 'number'
    ) {
      // The service's JSON: `msg` and `encrypt` are checked here, the rest by whoever reads it.
      const { msg, encrypt } = record as { msg?: unknown; encrypt?: unknown }
      return {
        ...(record as ResponseRecord),
        msg: typeof msg === 'string' ? msg : '',
        encrypt: encrypt === true,
      }
    }
  } catch {
    // not JSON
  }
  return null
}

async function attempt(method: 'get' | 'post', path: string, record: ApiRecord) {
  record.url = path
  const envelope = await requestEnvelope()
  const des = await envelope.seal(JSON.stringify(record))
  const address = await requestAddress()
  const { response, body } = await fetchWithTimeout(
    method === 'get' ? `${address}?des=${des}` : address,
    method === 'get'
      ? { method: 'GET' }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `des=${des}`,
        },
    transportSettings.timeout,
  )
  if (!response.ok) {
    logEvent('http_response_error', {
      err: getErrorString(new Error(`Request failed with status code ${response.status}`)),
    })
  }
  const answer = parseResponseRecord(body)
  if (!answer) {
    throw new ApiFailure(
      response.ok ? 'unreadable' : 'http',
      response.ok ? 'The answer is not a response record' : `HTTP ${response.status}`,
    )
  }
  if (answer.encrypt) {
    try {
      answer.data = JSON.parse(await envelope.open(String(answer.data)))
    } catch {
      throw new ApiFailure('unreadable', 'The answer does not decrypt')
    }
  }
  return readAnswer(answer)
}

function readAnswer(answer: ResponseRecord): Promise<ResponseRecord> {
  switch (answer.code) {
    case ResponseCodes.ok:
      return Promise.resolve(answer)
    case ResponseCodes.tokenUnknown:
    case ResponseCodes.tokenRevoked:
      // An alternative bridge restarts at once: the old token must be gone from the store first.
      return credentialStore.remove('access-token').then(() => {
        transportHooks.logout()
        return never()
      })
    case ResponseCodes.clientTooOld:
      handleTooOld(answer.data)
      return never()
    default:
      return Promise.reject(new ApiFailure('service', answer.msg || `code ${answer.code}`, answer))
  }
}

export async function get(path: string, record: ApiRecord = {}): Promise<ResponseRecord> {
  return attempt('get', path, record)
}

export async function post(path: string, record: ApiRecord = {}): Promise<ResponseRecord> {
  return attempt('post', path, record)
}

/** One call: at most three attempts; an answer with a code or a dead network ends it at once. */
export async function send(
  method: 'get' | 'post',
  path: string,
  record: object = {},
  retryCount = 0,
): Promise<ResponseRecord> {
  await credentialStore.ready
  const sent: ApiRecord = { ...record }
  for (let count = retryCount; ; count++) {
    stampAttempt(sent, count)
    try {
      return await attempt(method, path, sent)
    } catch (error) {
      const final =
        !(error instanceof ApiFailure) ||
        error.kind === 'service' ||
        error.kind === 'network' ||
        count >= transportSettings.retryLimit
      if (final) throw error
    }
  }
}

/** Operations that go as GET (besides a path-sharing one that says so); the rest go as POST. */
const getOperations = new Set<OperationName>([
  'welcome',
  'queryCodeTable',
  'searchLikeShow',
  'sendVerifyCode',
  'sendResetPwdRequest',
  'queryActivityLogList',
  'deleteAccount',
  'clickEvaluate',
  'requestMatch',
  'webPushKey',
  'queryMatches',
])

const sharedPathMethods: Partial<Record<OperationName, 'GET' | 'POST'>> = pathSharingMethods

function methodOf(name: OperationName): 'get' | 'post' {
  const method = sharedPathMethods[name] ?? (getOperations.has(name) ? 'GET' : 'POST')
  return method === 'GET' ? 'get' : 'post'
}

/** One operation of the service, its record and its answer typed from the operation map. */
export async function request<K extends OperationName>(
  name: K,
  record: Requests[K],
): Promise<ResponseRecord<Answers[K]>> {
  const answer = await send(methodOf(name), operationPaths[name], record)
  // The service's JSON, taken as the answer the map gives this operation.
  return answer as ResponseRecord<Answers[K]>
}

// A member's browser subscribes to Web Push for the device it runs on, and drops it on sign-out.
// Only endpoints of known push services (and those the settings add) are taken: the service
// posts to whatever address a subscription names.
import type { WebPushKeyData, WebPushSubscriptionRecord } from '../../protocol/webPush.ts'
import { deviceOf } from '../accounts/devices.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { type RequestRecord, requiredText } from '../envelope/fields.ts'
import { FieldError } from '../envelope/serviceError.ts'
import { keepSubscription, removeSubscription } from '../push/webPushStore.ts'

/**
 * In characters; a longer endpoint is refused before it is parsed as an address.
 */
const MAX_ENDPOINT = 2048
// The browsers' push services; `*.` also takes every host below.
const PUSH_SERVICES = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://*.push.apple.com',
  'https://*.notify.windows.com',
]
/**
 * Checks the alphabet and allows up to two padding signs. The length is measured on the decoded
 * bytes.
 */
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/
// An uncompressed P-256 point and a 16-byte secret, as browsers make them.
const KEY_BYTES = { p256dh: 65, auth: 16 }

function allowedOrigin(origin: string, allowed: string[]): boolean {
  return allowed.some((entry) => {
    const wildcard = /^(https?:\/\/)\*\.(.+)$/.exec(entry)
    if (!wildcard) return origin === entry
    const [, scheme, domain] = wildcard
    return origin.startsWith(scheme) && origin.endsWith(`.${domain}`)
  })
}

function endpointOf(record: RequestRecord, extraOrigins: string[]): string {
  const endpoint = requiredText(record, 'endpoint', MAX_ENDPOINT)
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    throw new FieldError('endpoint', 'format')
  }
  // An origin leaves out user name and password, so the comparison below would not notice them.
  if (url.username || url.password) throw new FieldError('endpoint', 'format')
  if (!allowedOrigin(url.origin, [...PUSH_SERVICES, ...extraOrigins]))
    throw new FieldError('endpoint', 'pushService')
  // Returned as the browser sent it, not in the form the parser would write.
  return endpoint
}

function keysOf(record: RequestRecord): WebPushSubscriptionRecord['keys'] {
  const keys = record.keys
  if (!keys || typeof keys !== 'object') throw new FieldError('keys', 'required')
  const read = (name: keyof typeof KEY_BYTES) => {
    const value = (keys as Record<string, unknown>)[name]
    // The pattern has to come first, because Buffer skips characters it does not know instead of
    // failing. After that, 87 characters decode to 65 bytes for p256dh and 22 to 16 for auth.
    if (typeof value !== 'string' || !BASE64URL.test(value)) throw new FieldError('keys', 'format')
    if (Buffer.from(value, 'base64url').length !== KEY_BYTES[name])
      throw new FieldError('keys', 'format')
    return value
  }
  return { p256dh: read('p256dh'), auth: read('auth') }
}

/**
 * Subscriptions are kept by member and device, so a call that names no device cannot be placed.
 */
function deviceOfCall(context: CallContext): string {
  const device = deviceOf(context.record)
  if (!device) throw new FieldError('header.devid', 'required')
  return device
}

async function webPushKey(context: CallContext): Promise<{ data: WebPushKeyData }> {
  signedIn(context)
  return { data: { publicKey: context.services.webPush.publicKey } }
}

async function subscribeWebPush(context: CallContext) {
  const member = signedIn(context)
  const { record, services } = context
  // A missing or null choice means previews are on. Other values that are no boolean, such as the
  // text 'no', are refused and not converted.
  const previews = record.previews ?? true
  if (typeof previews !== 'boolean') throw new FieldError('previews', 'choice')
  const subscription: WebPushSubscriptionRecord = {
    endpoint: endpointOf(record, services.settings.webPushOrigins),
    keys: keysOf(record),
    previews,
  }
  await keepSubscription(services.db, member.uid, deviceOfCall(context), subscription)
  return {}
}

async function unsubscribeWebPush(context: CallContext) {
  const member = signedIn(context)
  // Removes the subscription of the calling device; those on the member's other devices stay.
  await removeSubscription(context.services.db, member.uid, deviceOfCall(context))
  return {}
}

export const webPushCalls: CallTable = {
  webPushKey,
  subscribeWebPush,
  unsubscribeWebPush,
}

// Web Push between the service and the app's worker: what the client subscribes with, and what a
// push carries. The worker shows it; a tap opens `path` in the app.

/** A browser push subscription, as `PushSubscription.toJSON()` gives it, and the member's choice. */
export interface WebPushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
  /** false: pushes say who wrote, never what. */
  previews: boolean
}

export interface WebPushKeyData {
  /** The service's VAPID public key, base64url: the subscription's application server key. */
  publicKey: string
}

export interface WebPushPayload {
  title: string
  body: string
  /** One notification per tag: a newer one of the same conversation replaces the last. */
  tag: string
  /** The app route a tap opens. */
  path: string
}

/** The tag and route of a chat with a member, and of the activity list. */
export const webPushTargets = {
  chat: (peerUid: number) => ({ tag: `chat-${peerUid}`, path: `/chat/${peerUid}` }),
  activity: (peerUid: number) => ({ tag: `activity-${peerUid}`, path: '/activity' }),
}

/** A payload read back from a push, or undefined when it is not one of ours. */
export function readWebPushPayload(value: unknown): WebPushPayload | undefined {
  const record = value as Partial<WebPushPayload> | null
  if (!record || typeof record !== 'object') return undefined
  const { title, body, tag, path } = record
  if (typeof title !== 'string' || typeof body !== 'string') return undefined
  if (typeof tag !== 'string' || typeof path !== 'string' || !path.startsWith('/')) return undefined
  return { title, body, tag, path }
}

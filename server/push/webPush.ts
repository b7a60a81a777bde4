// Web Push to members with no open socket on any instance: the instance that takes the message
// or the activity asks the shared presence and sends, so each push goes out once. Payloads are
// encrypted for the browser and signed with the service's VAPID key by web-push.
import type { Kysely } from 'kysely'
import { generateRequestDetails } from 'web-push'
import { type ActivityType, isExchangeActivityType } from '../../protocol/records.ts'
import { webPushTargets, type WebPushPayload } from '../../protocol/webPush.ts'
import type { Member, Tables } from '../db/schema.ts'
import { memberById } from '../db/tables/members.ts'
import { langOf, message, type Lang } from '../messages.ts'
import type { Presence } from '../realtime/presence.ts'
import { contactKind } from '../social/activities.ts'
import type { Settings } from '../settings.ts'
import { vapidKeys } from './vapid.ts'
import {
  removeEndpoint,
  subscriptionsOf,
  type StoredSubscription,
} from '../db/tables/webPushSubscriptions.ts'

const PREVIEW_LENGTH = 120
const DAY_SECONDS = 86_400
const SEND_TIMEOUT_MS = 10_000

export type AwayNotice =
  | { kind: 'chat'; from: Member; text: string }
  | { kind: 'activity'; from: Member; activityType: ActivityType }

export interface WebPush {
  publicKey: string
  /** Sends the notice to the member's browsers unless the member has a socket open. */
  notify(uid: number, notice: AwayNotice): Promise<void>
  stats: { sent: number; gone: number; failed: number }
}

function clipped(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()]
  return chars.length > PREVIEW_LENGTH
    ? `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…`
    : chars.join('')
}

/** What the member's browser shows; undefined for activities that do not call for a push. */
export function payloadOf(
  notice: AwayNotice,
  lang: Lang,
  previews: boolean,
): WebPushPayload | undefined {
  const name = notice.from.nickName
  if (notice.kind === 'chat') {
    const body = previews ? clipped(notice.text) : message('pushChatHidden', lang)
    return { title: name, body, ...webPushTargets.chat(notice.from.uid) }
  }
  const type = notice.activityType
  const activity = webPushTargets.activity(notice.from.uid)
  if (type === 'MATCH')
    return { title: name, body: message('tipMatch', lang, { name }), ...activity }
  if (isExchangeActivityType(type)) {
    const body = message('tipExchange', lang, { name, kind: contactKind(type, lang) })
    return { title: name, body, ...activity }
  }
  return undefined
}

export function createWebPush(
  settings: Settings,
  db: Kysely<Tables>,
  presence: Presence,
  send: typeof fetch = fetch,
): WebPush {
  const keys = vapidKeys(settings)
  const stats = { sent: 0, gone: 0, failed: 0 }

  async function deliver(subscription: StoredSubscription, payload: WebPushPayload) {
    const request = generateRequestDetails(
      { endpoint: subscription.endpoint, keys: subscription },
      JSON.stringify(payload),
      {
        vapidDetails: keys,
        TTL: DAY_SECONDS,
        urgency: payload.tag.startsWith('chat-') ? 'high' : 'normal',
        // The push service keeps only the newest undelivered push of a conversation.
        topic: payload.tag,
      },
    )
    const response = await send(request.endpoint, {
      method: request.method,
      headers: Object.fromEntries(
        Object.entries(request.headers).map(([name, value]) => [name, String(value)]),
      ),
      body: request.body && new Uint8Array(request.body),
      signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
    })
    if (response.status === 404 || response.status === 410) {
      stats.gone++
      await removeEndpoint(db, subscription.endpoint)
    } else if (response.ok) stats.sent++
    else stats.failed++
  }

  return {
    publicKey: keys.publicKey,
    stats,
    async notify(uid, notice) {
      try {
        if (await presence.isOnline(uid)) return
        const subscriptions = await subscriptionsOf(db, uid)
        if (subscriptions.length === 0) return
        const receiver = await memberById(db, uid)
        if (!receiver) return
        await Promise.all(
          subscriptions.map(async (subscription) => {
            const payload = payloadOf(notice, langOf(receiver.lang), subscription.previews === 1)
            if (!payload) return
            // One browser away must not keep the others from their push.
            await deliver(subscription, payload).catch(() => stats.failed++)
          }),
        )
      } catch {
        // A push is a courtesy on top of the queue and the activity list: nothing is lost.
        stats.failed++
      }
    },
  }
}

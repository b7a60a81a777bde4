// The browser's side of Web Push: asked once, at a moment that explains itself (a first match or
// a first chat), subscribed with the service's key, and dropped on sign-out. The native wrapper's
// push goes its own way.
import { installState } from './installState'
import { loadEndpoints } from '@/services/api/load'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'
import { getErrorString } from '@/services/errorString'
import { base64Of } from '@/protocol/envelopeFormat'

function supported(): boolean {
  return (
    typeof Notification !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined'
  )
}

async function pushManager(): Promise<PushManager | undefined> {
  const registration = await navigator.serviceWorker.getRegistration()
  return registration?.pushManager
}

/** The key a subscription was made for, written as the service writes its key (base64url). */
function serverKeyOf(subscription: PushSubscription): string | undefined {
  const key = subscription.options.applicationServerKey
  if (!key) return undefined
  return base64Of(new Uint8Array(key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

async function subscribe(previews: boolean): Promise<void> {
  const manager = await pushManager()
  if (!manager) return
  const endpoints = await loadEndpoints()
  const { publicKey } = (await endpoints.webPushKey()).data
  // One made for a key the service no longer signs with (its pair was replaced) gets no more
  // pushes, and the browser takes no other key until it is dropped.
  const kept = await manager.getSubscription()
  if (kept && serverKeyOf(kept) !== publicKey) await kept.unsubscribe()
  const subscription = await manager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: publicKey,
  })
  const { endpoint, keys } = subscription.toJSON()
  if (!endpoint || !keys?.p256dh || !keys.auth) throw new Error('The subscription has no keys')
  await endpoints.subscribeWebPush({
    endpoint,
    keys: { p256dh: keys.p256dh, auth: keys.auth },
    previews,
  })
}

function subscribeQuietly(previews: boolean): Promise<void> {
  return subscribe(previews).catch((error: unknown) =>
    logEvent('web_push_subscribe_error', { error: getErrorString(error) }),
  )
}

/** A first match or chat: ask once, or subscribe again where the member already allowed it. */
export function offerWebPush(): void {
  // Only a page the worker controls can subscribe: asking elsewhere would ask for nothing.
  if (!supported() || !navigator.serviceWorker.controller) return
  if (Notification.permission === 'denied') return
  if (Notification.permission === 'granted') {
    void subscribeQuietly(persistentStore.get(PersistentKeys.webPushPreviews) !== 'false')
    return
  }
  if (persistentStore.get(PersistentKeys.webPushAsked) === 'true') return
  installState.askPush = true
}

/** The member's answer to the question. */
export async function answerWebPush(allow: boolean, previews: boolean): Promise<void> {
  installState.askPush = false
  persistentStore.set(PersistentKeys.webPushAsked, 'true')
  persistentStore.set(PersistentKeys.webPushPreviews, String(previews))
  logEvent('web_push_asked', { allow, previews })
  if (!allow) return
  if ((await Notification.requestPermission()) === 'granted') await subscribeQuietly(previews)
}

/** Sign-out: the service forgets this device's subscription and the browser drops it. */
export async function leaveWebPush(): Promise<void> {
  if (!supported()) return
  const subscription = await (await pushManager())?.getSubscription()
  if (!subscription) return
  await Promise.allSettled([
    loadEndpoints().then((endpoints) => endpoints.unsubscribeWebPush()),
    subscription.unsubscribe(),
  ])
}

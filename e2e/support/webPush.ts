// The loopback push service of the browser tests, and a browser whose `pushManager.subscribe`
// hands out its subscriptions (the real one needs the browser vendor's push service).
import type { Page } from '@playwright/test'
import { runPort } from './runPort'

export const PUSH_ENDPOINT_PORT = runPort('E2E_PUSH_ENDPOINT_PORT')
export const PUSH_ENDPOINT_ORIGIN = `http://127.0.0.1:${PUSH_ENDPOINT_PORT}`

export interface SimulatedSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/**
 * `subscribe` yields the given subscription; `getSubscription` then finds it. With `keptKey`
 * (base64url), the browser already holds a subscription made for that server key; like a
 * browser, it refuses to subscribe for another key until that one is dropped.
 */
export async function useSimulatedPushManager(
  page: Page,
  subscription: SimulatedSubscription,
  keptKey?: string,
) {
  await page.addInitScript(
    ({ value, keptKey }) => {
      // The app subscribes with the key as the service writes it (base64url text).
      const bytesOf = (key: string) =>
        Uint8Array.from(atob(key.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0))
      let current: { key: string } | null = null
      const made = (key: string) => {
        const held = {
          ...value,
          key,
          options: { userVisibleOnly: true, applicationServerKey: bytesOf(key).buffer },
          toJSON: () => value,
          unsubscribe: async () => {
            if (current === held) current = null
            return true
          },
        }
        return held
      }
      if (keptKey) current = made(keptKey)
      PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
        const key = String(options?.applicationServerKey ?? '')
        if (current && current.key !== key)
          throw new DOMException(
            'A subscription with a different application server key already exists.',
            'InvalidStateError',
          )
        current = made(key)
        ;(window as unknown as { subscribedWith: unknown }).subscribedWith = options
        return current as unknown as PushSubscription
      }
      PushManager.prototype.getSubscription = async () =>
        current as unknown as PushSubscription | null
    },
    { value: subscription, keptKey },
  )
}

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

/** `subscribe` yields the given subscription; `getSubscription` then finds it. */
export async function useSimulatedPushManager(page: Page, subscription: SimulatedSubscription) {
  await page.addInitScript((value) => {
    let current: unknown = null
    const made = () => ({
      ...value,
      toJSON: () => value,
      unsubscribe: async () => {
        current = null
        return true
      },
    })
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      current = made()
      ;(window as unknown as { subscribedWith: unknown }).subscribedWith = options
      return current as PushSubscription
    }
    PushManager.prototype.getSubscription = async () => current as PushSubscription | null
  }, subscription)
}

import type { Page } from '@playwright/test'
import { useSimulatedBridge } from './bridge'

export interface SimulatedGoogle {
  /** The account the sign-in yields, as the plug-in reports it. */
  account?: Record<string, unknown>
  /** Fails Google authentication with this error text instead. */
  error?: string
}

export interface SimulatedPushLink {
  token?: string
  /** The push operation that throws when start-up calls it. */
  throwIn?: string
}

/** The simulated phone bridge with its push and sign-in plug-in. */
export async function useSimulatedPush(
  page: Page,
  google: SimulatedGoogle,
  push: SimulatedPushLink = {},
) {
  await page.addInitScript(
    (value) => {
      ;(window as unknown as { simulatedPushOptions: unknown }).simulatedPushOptions = value
    },
    { google, push },
  )
  await useSimulatedBridge(page, { readyAfter: 0 })
}

export interface PushCalls {
  authenticate: string[]
  signIn: unknown[]
  getCurrentUser: number
  /** The push operations start-up called, in order. */
  registration: string[]
}

export function pushCalls(page: Page): Promise<PushCalls> {
  return page.evaluate(
    () =>
      (window as unknown as { simulatedBridge: { pushCalls: PushCalls } }).simulatedBridge
        .pushCalls,
  )
}

export function firePushMessage(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (value) =>
      (
        window as unknown as { simulatedBridge: { firePushMessage(m: unknown): void } }
      ).simulatedBridge.firePushMessage(value),
    message,
  )
}

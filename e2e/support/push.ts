import type { Page } from '@playwright/test'
import { useSimulatedBridge } from './bridge'

export interface SimulatedGoogle {
  /** The account the sign-in yields, as the plug-in reports it. */
  account?: Record<string, unknown>
  /** Fails Google authentication with this error text instead. */
  error?: string
}

/** The simulated phone bridge with its push and sign-in plug-in. */
export async function useSimulatedPush(page: Page, google: SimulatedGoogle) {
  await page.addInitScript(
    (value) => {
      ;(window as unknown as { simulatedPushOptions: unknown }).simulatedPushOptions = value
    },
    { google },
  )
  await useSimulatedBridge(page, { readyAfter: 0 })
}

export interface PushCalls {
  authenticate: string[]
  signIn: unknown[]
  getCurrentUser: number
}

export function pushCalls(page: Page): Promise<PushCalls> {
  return page.evaluate(
    () =>
      (window as unknown as { simulatedBridge: { pushCalls: PushCalls } }).simulatedBridge
        .pushCalls,
  )
}

/*
 * Replaces the phone bridge script with a simulated one and lets a test read its calls, count its
 * listeners and press its back key. useSimulatedBridge has to run before the page is opened; the
 * other helpers reach into the page and fail if the simulated bridge is not there.
 */
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

const simulatedBridge = readFileSync(
  join(import.meta.dirname, '..', '..', 'platform', 'simulatedPhoneBridge.js'),
  'utf8',
)

export interface SimulatedBridgeOptions {
  /** Milliseconds after the bridge script runs; 0 = ready before the app's code starts. */
  readyAfter?: number
}

/** Serves the simulated phone bridge where the page loader looks for the bridge script. */
export async function useSimulatedBridge(page: Page, options: SimulatedBridgeOptions = {}) {
  await page.addInitScript((value) => {
    ;(window as unknown as { simulatedBridgeOptions: unknown }).simulatedBridgeOptions = value
  }, options)
  // The pattern matches bridge.js in any folder, so the platform_www copy is replaced as well.
  await page.route('**/bridge.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: simulatedBridge }),
  )
}

export interface BridgeCalls {
  hideSplash: number
  exitApp: number
  opened: { url: string; target: string; options: string }[]
}

export function bridgeCalls(page: Page): Promise<BridgeCalls> {
  // The result is a copy taken at this moment, so call again to see later counts.
  return page.evaluate(
    () => (window as unknown as { simulatedBridge: { calls: BridgeCalls } }).simulatedBridge.calls,
  )
}

export function bridgeListenerCount(page: Page, event: string): Promise<number> {
  return page.evaluate(
    (name) =>
      (
        window as unknown as { simulatedBridge: { listenerCount(event: string): number } }
      ).simulatedBridge.listenerCount(name),
    event,
  )
}

export function pressBackKey(page: Page): Promise<void> {
  return page.evaluate(() =>
    (
      window as unknown as { simulatedBridge: { fireBackKey(): void } }
    ).simulatedBridge.fireBackKey(),
  )
}

// Opening pages outside the client: legal pages, the store listing, any address.
import { altBridge } from '@/platform/altBridge'
import { phoneBridge } from '@/platform/phoneBridge'
import { config } from '@/services/config'
import { logEvent } from '@/services/telemetry'

/**
 * Tries the bridges in turn and falls back to a browser window. `target` counts only for the
 * in-app browser; the other two ways ignore it.
 */
export function openUrl(url: string, target = '_system'): void {
  if (altBridge.available) {
    altBridge.openUrl(url)
    return
  }
  const browser = phoneBridge.inAppBrowser
  if (browser) browser.open(url, target, 'location=yes')
  else window.open(url, '_system', 'noopener')
}

export const termsOfUseUrl = () => `${config.assetHost}/app/quonari/tou.html`
export const privacyPolicyUrl = () => `${config.assetHost}/app/quonari/pp.html`

export function openup(): void {
  openUrl(termsOfUseUrl())
}

export function openpp(): void {
  openUrl(privacyPolicyUrl())
}

/**
 * The origin becomes part of the event's name: 'rateus' logs `openStoreFrom_rateus`, and a call
 * without one logs the bare `openStoreFrom_`.
 */
export function openStore(origin?: string): void {
  openUrl(config.storeUrl, '_system')
  logEvent(`openStoreFrom_${origin ?? ''}`)
}

export function rateus(): void {
  openStore('rateus')
}

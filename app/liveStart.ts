// The message store, the socket (with the store's library, the largest one here) and the whole
// request layer load for a signed-in member only; member screens wait for them on the way in.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { logEvent } from '@/services/telemetry'
import { getErrorString } from '@/services/errorString'
import { loadApi } from '@/services/api/load'

/** Screens that a member meets before signing in work without them. */
const WITHOUT_LIVE_SERVICES = new Set(['/', '/welcome', '/registe', '/login', '/email/reset/pwd'])

/** Screens of a visitor who has not signed in (or not yet been carried home). */
export function isSignedOutPath(path: string): boolean {
  return WITHOUT_LIVE_SERVICES.has(path)
}

let started: Promise<void> | undefined

export function startLiveServices(app: App): Promise<void> {
  started ??= Promise.all([import('./liveServices'), loadApi()]).then(
    ([{ registerLiveServices, liveServices }, api]) => {
      Object.assign(app.config.globalProperties, liveServices, { api })
      registerLiveServices()
    },
    // The screens that need them import them too, and say so if they cannot.
    (error: unknown) => logEvent('live_services_load_error', { err: getErrorString(error) }),
  )
  return started
}

export function waitForLiveServices(router: Router, app: App): void {
  router.beforeEach(async (to) => {
    if (!isSignedOutPath(to.path)) await startLiveServices(app)
  })
}

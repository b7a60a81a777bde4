// The message store and the socket (with the store's library, the largest one here) load after
// the first screen; screens of a signed-in member wait for them on the way in.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { logEvent } from '@/services/telemetry'
import { getErrorString } from '@/services/errorString'

/** Screens that a member meets before signing in work without them. */
const WITHOUT_LIVE_SERVICES = new Set(['/', '/welcome', '/registe', '/login', '/email/reset/pwd'])

let started: Promise<void> | undefined

export function startLiveServices(app: App): Promise<void> {
  started ??= import('./liveServices').then(
    ({ registerLiveServices, liveServices }) => {
      Object.assign(app.config.globalProperties, liveServices)
      registerLiveServices()
    },
    // The screens that need them import them too, and say so if they cannot.
    (error: unknown) => logEvent('live_services_load_error', { err: getErrorString(error) }),
  )
  return started
}

export function waitForLiveServices(router: Router, app: App): void {
  router.beforeEach(async (to) => {
    if (!WITHOUT_LIVE_SERVICES.has(to.path)) await startLiveServices(app)
  })
}

// The member's live side: the message store, the socket (with the store's library, the largest
// one here) and the whole request layer. It loads for a signed-in member only, in two steps:
// 1. on the way into the first member screen (or once the first screen is idle, for a member
//    still signed in), the code loads and the store and socket are bound to the root object;
// 2. when the home screen is first built, the socket connects and the lists load.
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { useAppRoot } from '../appRoot'
import type { SessionEntry } from '@/services/db'
import { getErrorString } from '@/services/errorString'
import { loadApi } from '@/services/api/load'
import { logEvent } from '@/services/telemetry'

const loadLiveBindings = () => import('./liveBindings')

/** Screens that a member meets before signing in work without them. */
const WITHOUT_LIVE_SERVICES = new Set(['/', '/welcome', '/registe', '/login', '/email/reset/pwd'])

/** Screens of a visitor who has not signed in (or not yet been carried home). */
export function isSignedOutPath(path: string): boolean {
  return WITHOUT_LIVE_SERVICES.has(path)
}

let started: Promise<void> | undefined

/** Step 1: loads the live side and binds it; once per launch, however often it is asked. */
export function startLiveServices(app: App): Promise<void> {
  started ??= Promise.all([loadLiveBindings(), loadApi()]).then(
    ([{ registerLiveServices, liveServices }, api]) => {
      Object.assign(app.config.globalProperties, liveServices, { api })
      registerLiveServices()
    },
    // The screens that need them import them too, and say so if they cannot.
    (error: unknown) => logEvent('live_services_load_error', { err: getErrorString(error) }),
  )
  return started
}

/** Member screens wait for step 1 on the way in. */
export function waitForLiveServices(router: Router, app: App): void {
  router.beforeEach(async (to) => {
    if (!isSignedOutPath(to.path)) await startLiveServices(app)
  })
}

export const LIVE_START_DELAY_MS = 2000
export const SESSION_NUDGE_MS = 10000
// Far below the one-second resolution of shown times: it only makes every session count as
// changed, so relative times on screen are worked out again. A shift of 1e-7 s would be lost in
// rounding at today's times (about 1.7e9 s), so the time steps between the whole second and a
// millisecond above it and never drifts.
const NUDGE = 0.001

/** Makes every session's latest time a number that differs from the one before. */
export function nudgeSessionTimes(sessions: SessionEntry[]): void {
  for (const session of sessions) {
    const time = Number(session.latestTime)
    if (!Number.isFinite(time)) continue
    session.latestTime = Number.isInteger(time) ? time + NUDGE : Math.floor(time)
  }
}

let homeStarted = false

/** Step 2: the home screen calls this each time it is built; it acts the first time only. */
export function initHomePage(): void {
  if (homeStarted) return
  homeStarted = true
  void loadLiveBindings().then(({ liveServices }) => liveServices.socket.initSocket())
  setTimeout(() => {
    void loadLiveBindings().then(({ liveServices }) => liveServices.db.reloadSessionList())
    void loadApi().then((api) => {
      void api.queryActivityLogList({ page: 1, limit: 10 })
      void api.refreshMyUserInfo()
      void api.queryCodeTable()
    })
  }, LIVE_START_DELAY_MS)
  setInterval(() => nudgeSessionTimes(useAppRoot().sessionList), SESSION_NUDGE_MS)
}

// The start of the member's live side, once per launch when the home screen is first built.
import type { SessionRecord } from './appRootState'
import { loadApi } from '@/services/api/load'

// Loaded after the first screen (see liveStart); the home screen's way in waits for them.
const loadLiveServices = () => import('./liveServices').then((module) => module.liveServices)

export const LIVE_START_DELAY_MS = 2000
export const SESSION_NUDGE_MS = 10000
// Far below the one-second resolution of shown times: it only makes every session count as
// changed, so relative times on screen are worked out again. A shift of 1e-7 s would be lost in
// rounding at today's times (about 1.7e9 s), so the time steps between the whole second and a
// millisecond above it and never drifts.
const NUDGE = 0.001

/** Makes every session's latest time a number that differs from the one before. */
export function nudgeSessionTimes(sessions: SessionRecord[]): void {
  for (const session of sessions) {
    const time = Number(session.latestTime)
    if (!Number.isFinite(time)) continue
    session.latestTime = Number.isInteger(time) ? time + NUDGE : Math.floor(time)
  }
}

export function createInitHomePage(sessions: () => SessionRecord[]) {
  let started = false
  return function initHomePage(): void {
    if (started) return
    started = true
    void loadLiveServices().then(({ socket }) => socket.initSocket())
    setTimeout(() => {
      void loadLiveServices().then(({ db }) => db.reloadSessionList())
      void loadApi().then((api) => {
        void api.queryActivityLogList({ page: 1, limit: 10 })
        void api.refreshMyUserInfo()
        void api.queryCodeTable()
      })
    }, LIVE_START_DELAY_MS)
    setInterval(() => nudgeSessionTimes(sessions()), SESSION_NUDGE_MS)
  }
}

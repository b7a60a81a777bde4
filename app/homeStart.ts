// The start of the member's live side, once per launch when the home screen is first built.
import type { SessionRecord } from './appRootState'
import { api } from '@/services/api'
import { db } from '@/services/db'
import { socket } from '@/services/socket'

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
    socket.initSocket()
    setTimeout(() => {
      void db.reloadSessionList()
      void api.queryActivityLogList({ page: 1, limit: 10 })
      void api.refreshMyUserInfo()
      void api.queryCodeTable()
    }, LIVE_START_DELAY_MS)
    setInterval(() => nudgeSessionTimes(sessions()), SESSION_NUDGE_MS)
  }
}

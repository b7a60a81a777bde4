// The start of the member's live side, once per launch when the home screen is first built.
import type { SessionRecord } from './appRootState'
import { api } from '@/services/api'

export const LIVE_START_DELAY_MS = 2000
export const SESSION_NUDGE_MS = 10000
// Far below the one-second resolution of shown times: it only makes every session count as
// changed, so relative times on screen are worked out again.
const NUDGE = 0.0000001

/** Makes every session's latest time a number, shifted by a hair. */
export function nudgeSessionTimes(sessions: SessionRecord[]): void {
  for (const session of sessions) {
    const time = Number(session.latestTime)
    if (Number.isFinite(time)) session.latestTime = time + NUDGE
  }
}

export function createInitHomePage(sessions: () => SessionRecord[]) {
  let started = false
  return function initHomePage(): void {
    if (started) return
    started = true
    setTimeout(() => {
      api.queryActivityLogList({ page: 1, limit: 10 })
      void api.refreshMyUserInfo()
      void api.queryCodeTable()
    }, LIVE_START_DELAY_MS)
    setInterval(() => nudgeSessionTimes(sessions()), SESSION_NUDGE_MS)
  }
}

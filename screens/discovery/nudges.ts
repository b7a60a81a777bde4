// Which nudge the home screen gives when it is shown: a photo first, then the e-mail check.
import type { Switches } from '@/app/shell/switches'
import type { UserRecord } from '@/services/api'

export const NUDGE_DELAY_MS = 2000
export const NUDGE_PAUSE_MS = 60000

export type Nudge = 'photo' | 'email'

export function nudgeFor(
  own: UserRecord,
  switches: Switches,
  now: number,
  lastInterceptTime: number,
): Nudge | undefined {
  if (!(now - lastInterceptTime > NUDGE_PAUSE_MS)) return undefined
  if (!own.headPortrait && switches.HOME_PHOTO_INTERCEPT?.value === 1) return 'photo'
  if (own.emailAuthStatus !== 'VERIFIED' && switches.HOME_EMAIL_INTERCEPT?.value === 1)
    return 'email'
  return undefined
}

import type { UserRecord } from '@/services/api'

export interface ZoneCardProps {
  /** The member shown. */
  userData: UserRecord
  /** The own profile: no exchange texts, chat button or report entry. */
  isPreview?: boolean
  /** Draw the gesture guide over the cover photo. */
  showSwipeCardGuide?: boolean
  /** 0: the full-screen zone; otherwise a card of the swipe stack whose cover has this height. */
  cardHeight?: number
}

// What the activity list does with the held activities: marking them read and answering taps.
import type { UserRecord } from '@/services/api/userCache'

export const ACTIVITY_PAGE_SIZE = 10

export interface HeldActivity {
  id?: number | string
  activityType?: string
  actionUser?: UserRecord
  readTime?: number
  [field: string]: unknown
}

export const exchangeTypes = new Set([
  'EXCHANGE_FB',
  'EXCHANGE_PHONE_NUMBER',
  'EXCHANGE_LINE',
  'EXCHANGE_EMAIL',
])
const zoneTypes = new Set(['VISIT', 'LIKE', 'MATCH'])

/** Now in seconds since 1970, with its fraction. */
export const nowSeconds = () => Date.now() / 1000

/** Marks every unread activity read now; their ids joined by ",". */
export function readAllActivity(list: HeldActivity[]): string {
  const now = nowSeconds()
  const ids: string[] = []
  for (const activity of list) {
    if (activity.readTime === 0) {
      activity.readTime = now
      ids.push(String(activity.id))
    }
  }
  return ids.join(',')
}

/** A full page means there may be more. */
export function isLastPage(data: unknown): boolean {
  return !(Array.isArray(data) && data.length >= ACTIVITY_PAGE_SIZE)
}

export type TapAction = { zone: number | string } | { exchange: true } | undefined

export function tapAction(activity: HeldActivity): TapAction {
  const type = activity.activityType ?? ''
  const uid = activity.actionUser?.uid
  if (zoneTypes.has(type) && uid !== undefined) return { zone: uid }
  if (exchangeTypes.has(type)) return { exchange: true }
  return undefined
}

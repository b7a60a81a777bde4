// What the activity list does with the held activities: marking them read and answering taps.
import { isExchangeActivityType, type ActivityRecord } from '@/protocol/records'

export const ACTIVITY_PAGE_SIZE = 10

const zoneTypes = new Set(['VISIT', 'LIKE', 'MATCH'])

/** Now in seconds since 1970, with its fraction. */
export const nowSeconds = () => Date.now() / 1000

/** Marks every unread activity read now; their ids joined by ",". */
export function readAllActivity(list: { id: number | string; readTime: number }[]): string {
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

/** The service may send types this client does not know yet: they do nothing on a tap. */
export function tapAction(activity: {
  activityType: string
  actionUser?: Pick<ActivityRecord['actionUser'], 'uid'>
}): TapAction {
  const type = activity.activityType ?? ''
  const uid = activity.actionUser?.uid
  if (zoneTypes.has(type) && uid !== undefined) return { zone: uid }
  if (isExchangeActivityType(type)) return { exchange: true }
  return undefined
}

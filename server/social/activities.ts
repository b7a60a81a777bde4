// Activities: what one member did towards another. Each new one is stored, then pushed to its
// member as a notify frame with a banner text in that member's language.
import { FrameOps, NotifyTypes } from '../../protocol/frames.ts'
import {
  type ActivityRecord,
  type ExchangeActivityType,
  isExchangeActivityType,
} from '../../protocol/records.ts'
import type { Activity, Member } from '../db/schema.ts'
import { activityPage, markActivitiesRead } from '../db/tables/activities.ts'
import { memberById, membersByIds } from '../db/tables/members.ts'
import { photosOf } from '../db/tables/photos.ts'
import { langOf, message, type Lang, type MessageKey } from '../messages.ts'
import { toUserInfo, viewerOf } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'

const contactKinds: Record<ExchangeActivityType, MessageKey> = {
  EXCHANGE_PHONE_NUMBER: 'kindPhone',
  EXCHANGE_FB: 'kindFacebook',
  EXCHANGE_LINE: 'kindLine',
  EXCHANGE_EMAIL: 'kindEmail',
}

export function contactKind(type: ExchangeActivityType, lang: Lang): string {
  return message(contactKinds[type], lang)
}

export const DAY_SECONDS = 86_400

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

/** Activity records as the member they belong to sees them; those whose actor is gone drop out. */
export async function activityRecords(
  services: Services,
  viewer: Member,
  activities: Activity[],
  origin: string,
): Promise<ActivityRecord[]> {
  const actorIds = [...new Set(activities.map((activity) => activity.actionUid))]
  if (actorIds.length === 0) return []
  const actors = await membersByIds(services.db, actorIds)
  const photos = await photosOf(services.db, actorIds)
  const byUid = new Map(actors.map((actor) => [actor.uid, actor]))
  return activities.flatMap((activity) => {
    const actor = byUid.get(activity.actionUid)
    if (!actor) return []
    return [
      {
        id: activity.id,
        activityType: activity.activityType,
        actionUser: toUserInfo(actor, photos.get(actor.uid) ?? [], origin, viewerOf(viewer)),
        readTime: activity.readTime,
        createTime: activity.createTime,
      },
    ]
  })
}

function tipText(activity: ActivityRecord, lang: Lang): string {
  const name = activity.actionUser.nickName
  const type = activity.activityType
  if (isExchangeActivityType(type))
    return message('tipExchange', lang, { name, kind: contactKind(type, lang) })
  if (type === 'MATCH') return message('tipMatch', lang, { name })
  if (type === 'LIKE') return message('tipLike', lang, { name })
  return message('tipVisit', lang, { name })
}

/** Members with no socket open anywhere hear of them through their browsers' push. */
async function pushAway(services: Services, uid: number, activities: Activity[]): Promise<void> {
  for (const activity of activities) {
    const from = await memberById(services.db, activity.actionUid)
    if (from)
      await services.webPush.notify(uid, {
        kind: 'activity',
        from,
        activityType: activity.activityType,
      })
  }
}

/** Sends each new activity to its member's sockets; members offline find them in their list. */
export async function pushActivities(
  services: Services,
  activities: Activity[],
  origin: string,
): Promise<void> {
  const receivers = [...new Set(activities.map((activity) => activity.uid))]
  for (const uid of receivers) {
    const own = activities.filter((activity) => activity.uid === uid)
    if (!(await services.presence.isOnline(uid))) {
      // Not awaited: a like's or an exchange's answer does not wait for a push service. A push
      // that cannot go is a loss of nothing: the activity list holds it.
      void pushAway(services, uid, own).catch(() => undefined)
      continue
    }
    const viewer = await memberById(services.db, uid)
    if (!viewer) continue
    const lang = langOf(viewer.lang)
    for (const record of await activityRecords(services, viewer, own, origin)) {
      await services.fanout.publish({
        uid,
        frame: {
          op: FrameOps.notify,
          data: {
            notifyType: NotifyTypes.newActivity,
            notifyContent: [record],
            tipText: tipText(record, lang),
          },
        },
      })
    }
  }
}

export interface ActivityLogPage {
  page: number
  limit: number
  /** Activities the member has seen since the last page: marked read first. */
  readIds: number[]
}

/** A page of the member's activities, newest first, after marking the seen ones read. */
export async function activityLog(
  services: Services,
  member: Member,
  { page, limit, readIds }: ActivityLogPage,
  origin: string,
): Promise<ActivityRecord[]> {
  await markActivitiesRead(services.db, member.uid, readIds)
  const rows = await activityPage(services.db, member.uid, { offset: (page - 1) * limit, limit })
  return activityRecords(services, member, rows, origin)
}

export async function readActivities(services: Services, uid: number, ids: number[]) {
  await markActivitiesRead(services.db, uid, ids)
}

// Likes: a YES gives the other member a LIKE activity; two YESes make a match, with a MATCH
// activity and a match_result frame for both, once per pair.
import { FrameOps } from '../../protocol/frames.ts'
import type { LikeStatus } from '../../protocol/records.ts'
import { lockPair } from '../db/database.ts'
import type { Activity, Member } from '../db/schema.ts'
import { addActivity, recentActivity } from '../db/tables/activities.ts'
import { eitherBlocked } from '../db/tables/blocks.ts'
import { decisionOf, putDecision } from '../db/tables/likes.ts'
import { memberById } from '../db/tables/members.ts'
import { photosOf } from '../db/tables/photos.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { toUserInfo, viewerOf } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { DAY_SECONDS, nowSeconds, pushActivities } from './activities.ts'

/** The other member, if the member may act towards them at all. */
export async function reachableMember(
  services: Services,
  member: Member,
  uid: number,
): Promise<Member> {
  if (uid === member.uid) throw new ServiceError('notSelf')
  const other = await memberById(services.db, uid)
  if (!other || (await eitherBlocked(services.db, member.uid, uid)))
    throw new ServiceError('memberUnavailable')
  return other
}

async function sendMatchResult(services: Services, to: Member, matched: Member, origin: string) {
  const photos = (await photosOf(services.db, [matched.uid])).get(matched.uid) ?? []
  await services.fanout.publish({
    uid: to.uid,
    frame: {
      op: FrameOps.matchResult,
      data: {
        matchUid: matched.uid,
        matchUser: toUserInfo(matched, photos, origin, viewerOf(to)),
        matchOption: services.settings.matchOption,
      },
    },
  })
}

interface Decided {
  activities: Activity[]
  matched: boolean
}

const nothing = (): Decided => ({ activities: [], matched: false })

/**
 * Records the decision; answers whether it made a match. Changing one's mind back and forth
 * notifies nobody again: a LIKE waits for the next one until it is read or a day old, and a
 * pair matches once.
 */
export async function decide(
  services: Services,
  member: Member,
  other: Member,
  likeStatus: LikeStatus,
  origin: string,
): Promise<boolean> {
  const { activities, matched } = await services.db.transaction().execute(async (db) => {
    // Both members' decisions about each other take turns, so two YESes at once match once.
    await lockPair(db, services.dialect, member.uid, other.uid)
    // The same decision again changes nothing.
    if ((await decisionOf(db, member.uid, other.uid)) === likeStatus) return nothing()
    await putDecision(db, member.uid, other.uid, likeStatus)
    if (likeStatus !== 'YES') return nothing()
    if ((await decisionOf(db, other.uid, member.uid)) !== 'YES') {
      const last = await recentActivity(
        db,
        other.uid,
        member.uid,
        'LIKE',
        nowSeconds() - DAY_SECONDS,
      )
      if (last?.readTime === 0) return nothing()
      return { activities: [await addActivity(db, other.uid, member.uid, 'LIKE')], matched: false }
    }
    // Both MATCH activities are made together, so either one tells the pair has matched.
    if (await recentActivity(db, other.uid, member.uid, 'MATCH', 0)) return nothing()
    const added: Activity[] = [
      await addActivity(db, other.uid, member.uid, 'MATCH'),
      await addActivity(db, member.uid, other.uid, 'MATCH'),
    ]
    return { activities: added, matched: true }
  })
  await pushActivities(services, activities, origin)
  if (matched) {
    await sendMatchResult(services, member, other, origin)
    await sendMatchResult(services, other, member, origin)
  }
  if (activities.length > 0 || matched)
    services.social.emit('like', { uid: member.uid, likedUid: other.uid, likeStatus, origin })
  return matched
}

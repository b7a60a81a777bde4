// Likes: a YES gives the other member a LIKE activity; two YESes make a match, with a MATCH
// activity and a match_result frame for both, once per pair.
import { FrameOps } from '../../protocol/frames.ts'
import type { AddLikeData, LikeStatus } from '../../protocol/records.ts'
import { lockPair } from '../db/database.ts'
import type { Activity, Member } from '../db/schema.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { requiredChoice, requiredUid } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { memberById, photosOf, toUserInfo, viewerOf } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import {
  addActivity,
  DAY_SECONDS,
  nowSeconds,
  pushActivities,
  recentActivity,
} from '../social/activities.ts'
import { eitherBlocked } from '../social/blocks.ts'

/** The other member, if the caller may act towards them at all. */
export async function reachableMember(
  context: CallContext,
  member: Member,
  uid: number,
): Promise<Member> {
  if (uid === member.uid) throw new ServiceError('notSelf')
  const other = await memberById(context.services.db, uid)
  if (!other || (await eitherBlocked(context.services.db, member.uid, uid)))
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
    const previous = await db
      .selectFrom('likes')
      .select('likeStatus')
      .where('uid', '=', member.uid)
      .where('likedUid', '=', other.uid)
      .executeTakeFirst()
    // The same decision again changes nothing.
    if (previous?.likeStatus === likeStatus) return { activities: [], matched: false }
    await db
      .insertInto('likes')
      .values({ uid: member.uid, likedUid: other.uid, likeStatus, createdAt: Date.now() })
      .onConflict((conflict) =>
        conflict.columns(['uid', 'likedUid']).doUpdateSet({ likeStatus, createdAt: Date.now() }),
      )
      .execute()
    if (likeStatus !== 'YES') return { activities: [], matched: false }
    const back = await db
      .selectFrom('likes')
      .select('likeStatus')
      .where('uid', '=', other.uid)
      .where('likedUid', '=', member.uid)
      .executeTakeFirst()
    if (back?.likeStatus !== 'YES') {
      const last = await recentActivity(
        db,
        other.uid,
        member.uid,
        'LIKE',
        nowSeconds() - DAY_SECONDS,
      )
      if (last?.readTime === 0) return { activities: [], matched: false }
      return { activities: [await addActivity(db, other.uid, member.uid, 'LIKE')], matched: false }
    }
    // Both MATCH activities are made together, so either one tells the pair has matched.
    if (await recentActivity(db, other.uid, member.uid, 'MATCH', 0))
      return { activities: [], matched: false }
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

async function addLike(context: CallContext) {
  const member = signedIn(context)
  const likedUid = requiredUid(context.record, 'likedUid')
  const likeStatus = requiredChoice(context.record, 'likeStatus', ['YES', 'NO'] as const)
  const other = await reachableMember(context, member, likedUid)
  const matched = await decide(context.services, member, other, likeStatus, context.origin)
  const data: AddLikeData = { matched }
  return { data }
}

export const likeCalls: CallTable = { addLike }

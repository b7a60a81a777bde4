// Matches stay until one of the pair ends them: the list of standing matches, ending one (kept
// as a block of its own kind, so it hides the pair from each other everywhere a block does),
// and taking back the last swipe while no match came of it.
import { FrameOps } from '../../protocol/frames.ts'
import type { MatchEntry, MatchListData } from '../../protocol/records.ts'
import { lockPair } from '../db/database.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { requiredUid } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { memberById } from '../profiles/userInfo.ts'
import { dropChatsBetween } from '../realtime/chatQueue.ts'
import { activityRecords, recentActivity } from '../social/activities.ts'
import { eitherBlocked, notBlockedWith } from '../social/blocks.ts'

export const MATCH_LIST_LIMIT = 100

function otherUid(context: CallContext, field: string): number {
  const uid = requiredUid(context.record, field)
  if (uid === signedIn(context).uid) throw new ServiceError('notSelf')
  return uid
}

async function queryMatches(context: CallContext): Promise<{ data: MatchListData }> {
  const member = signedIn(context)
  const { db } = context.services
  // A pair's MATCH activities are made once, together: the member's own ones list the matches.
  const activities = await db
    .selectFrom('activities')
    .selectAll()
    .where('uid', '=', member.uid)
    .where('activityType', '=', 'MATCH')
    .where(notBlockedWith(member.uid, 'activities.actionUid'))
    .orderBy('id', 'desc')
    .limit(MATCH_LIST_LIMIT)
    .execute()
  const records = await activityRecords(context.services, member, activities, context.origin)
  const matches: MatchEntry[] = records.map((record) => ({
    matchUid: record.actionUser.uid,
    matchUser: record.actionUser,
    matchTime: record.createTime,
  }))
  const ends = await db
    .selectFrom('blocks')
    .select(['uid', 'blockedUid'])
    .where('kind', '=', 'unmatch')
    .where((where) =>
      where.or([where('uid', '=', member.uid), where('blockedUid', '=', member.uid)]),
    )
    .execute()
  const endedUids = [
    ...new Set(ends.map((end) => (end.uid === member.uid ? end.blockedUid : end.uid))),
  ]
  return { data: { matches, endedUids } }
}

async function unmatch(context: CallContext) {
  const member = signedIn(context)
  const matchUid = otherUid(context, 'matchUid')
  const { services } = context
  if (!(await memberById(services.db, matchUid))) throw new ServiceError('memberUnavailable')
  const ended = await services.db.transaction().execute(async (db) => {
    await lockPair(db, services.dialect, member.uid, matchUid)
    // Ended already (by either, or by a block): asking again changes nothing.
    if (await eitherBlocked(db, member.uid, matchUid)) return false
    if (!(await recentActivity(db, member.uid, matchUid, 'MATCH', 0)))
      throw new ServiceError('notMatched')
    await db
      .insertInto('blocks')
      .values({ uid: member.uid, blockedUid: matchUid, kind: 'unmatch', createdAt: Date.now() })
      .onConflict((conflict) => conflict.columns(['uid', 'blockedUid']).doNothing())
      .execute()
    await dropChatsBetween(db, member.uid, matchUid)
    return true
  })
  if (ended) {
    await services.signals.announce({ kind: 'block', uids: [member.uid, matchUid] })
    // Both sides' open chats close, the member's other devices included.
    await services.fanout.publish({
      uid: matchUid,
      frame: { op: FrameOps.matchEnded, data: { uid: member.uid } },
    })
    await services.fanout.publish({
      uid: member.uid,
      frame: { op: FrameOps.matchEnded, data: { uid: matchUid } },
    })
  }
  return {}
}

async function undoLike(context: CallContext) {
  const member = signedIn(context)
  const likedUid = otherUid(context, 'likedUid')
  const { services } = context
  await services.db.transaction().execute(async (db) => {
    await lockPair(db, services.dialect, member.uid, likedUid)
    const decision = await db
      .selectFrom('likes')
      .select('likeStatus')
      .where('uid', '=', member.uid)
      .where('likedUid', '=', likedUid)
      .executeTakeFirst()
    // Nothing decided (or undone already): nothing to forget.
    if (!decision) return
    if (await recentActivity(db, member.uid, likedUid, 'MATCH', 0))
      throw new ServiceError('undoAfterMatch')
    await db
      .deleteFrom('likes')
      .where('uid', '=', member.uid)
      .where('likedUid', '=', likedUid)
      .execute()
    // A like the other member has not read yet goes with it.
    await db
      .deleteFrom('activities')
      .where('uid', '=', likedUid)
      .where('actionUid', '=', member.uid)
      .where('activityType', '=', 'LIKE')
      .where('readTime', '=', 0)
      .execute()
  })
  return {}
}

export const matchCalls: CallTable = {
  queryMatches,
  unmatch,
  undoLike,
}

// Matches stay until one of the pair ends them: the list of standing matches, ending one (kept
// as a block of its own kind, so it hides the pair from each other everywhere a block does),
// and taking back the last swipe while no match came of it.
import { FrameOps } from '../../protocol/frames.ts'
import type { MatchListData } from '../../protocol/records.ts'
import { lockPair } from '../db/database.ts'
import type { Member } from '../db/schema.ts'
import { activityPage, deleteUnreadLike, recentActivity } from '../db/tables/activities.ts'
import { eitherBlocked, putBlock, unmatchedWith } from '../db/tables/blocks.ts'
import { decisionOf, deleteDecision } from '../db/tables/likes.ts'
import { memberById } from '../db/tables/members.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { dropChatsBetween } from '../realtime/chatQueue.ts'
import type { Services } from '../services.ts'
import { activityRecords } from './activities.ts'

const MATCH_LIST_LIMIT = 100

export async function matchList(
  services: Services,
  member: Member,
  origin: string,
): Promise<MatchListData> {
  // A pair's MATCH activities are made once, together: the member's own ones list the matches.
  const activities = await activityPage(services.db, member.uid, {
    offset: 0,
    limit: MATCH_LIST_LIMIT,
    type: 'MATCH',
  })
  const records = await activityRecords(services, member, activities, origin)
  const matches = records.map((record) => ({
    matchUid: record.actionUser.uid,
    matchUser: record.actionUser,
    matchTime: record.createTime,
  }))
  return { matches, endedUids: await unmatchedWith(services.db, member.uid) }
}

/** Ends the member's match with another; ending it again changes nothing. */
export async function endMatch(services: Services, member: Member, matchUid: number) {
  if (!(await memberById(services.db, matchUid))) throw new ServiceError('memberUnavailable')
  const ended = await services.db.transaction().execute(async (db) => {
    await lockPair(db, services.dialect, member.uid, matchUid)
    // Ended already (by either, or by a block): asking again changes nothing.
    if (await eitherBlocked(db, member.uid, matchUid)) return false
    if (!(await recentActivity(db, member.uid, matchUid, 'MATCH', 0)))
      throw new ServiceError('notMatched')
    await putBlock(db, member.uid, matchUid, 'unmatch')
    await dropChatsBetween(db, member.uid, matchUid)
    return true
  })
  if (!ended) return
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

/** Forgets the member's decision about another, while no match came of it. */
export async function undoLike(services: Services, member: Member, likedUid: number) {
  await services.db.transaction().execute(async (db) => {
    await lockPair(db, services.dialect, member.uid, likedUid)
    // Nothing decided (or undone already): nothing to forget.
    if (!(await decisionOf(db, member.uid, likedUid))) return
    if (await recentActivity(db, member.uid, likedUid, 'MATCH', 0))
      throw new ServiceError('undoAfterMatch')
    await deleteDecision(db, member.uid, likedUid)
    // A like the other member has not read yet goes with it.
    await deleteUnreadLike(db, likedUid, member.uid)
  })
}

// Discovery: the grid of members (paged) and the next swipe cards (members not yet decided
// on). Both apply the member's criteria, show the other gender only, and leave out the member
// and everyone a block stands between.
import type { UserInfo } from '../../protocol/records.ts'
import type { Activity, Member } from '../db/schema.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalInteger } from '../envelope/fields.ts'
import { movedCell } from '../profiles/location.ts'
import { photosOf, toUserInfo, viewerOf, type Viewer } from '../profiles/userInfo.ts'
import { addActivity, nowSeconds, pushActivities, recentActivity } from '../social/activities.ts'
import { notBlockedWith } from '../social/blocks.ts'
import { readCriteria, type Criteria } from '../social/criteria.ts'
import { nearestIds, type MemberQuery } from '../social/nearest.ts'

const PAGE_LIMIT = 50
/**
 * Milliseconds here, because createdAt is compared with Date.now(); the two spans below are in
 * seconds, because lastOnline and the activity times are compared with nowSeconds(). Mixing the
 * units would put a cut-off wrong by a factor of 1000.
 */
const NEW_MEMBER_MS = 7 * 86_400_000
const ONLINE_SECONDS = 3600
const DAY_SECONDS = 86_400

/** The viewer's cell, moved by the position the request sent when it is clearly elsewhere. */
async function viewerPosition(
  context: CallContext,
  member: Member,
  criteria: Criteria,
): Promise<Viewer> {
  const now = Date.now()
  // Without a position in the request the cell is falsy, and the stored coordinates are used as
  // they are. The row is written only if a coordinate differs, so a cell equal to the stored one
  // costs no update and leaves positionAt alone.
  const cell = criteria.position && movedCell(member, criteria.position, now)
  if (cell && (cell.latitude !== member.latitude || cell.longitude !== member.longitude)) {
    const moved = { ...cell, positionAt: now }
    await context.services.db
      .updateTable('members')
      .set(moved)
      .where('uid', '=', member.uid)
      .execute()
    // The signed-in member object is changed along with its row; otherwise viewerOf below would
    // still measure from the old cell.
    Object.assign(member, moved)
  }
  return viewerOf(member)
}

/**
 * Only builds the query; pageIds runs it. Both age bounds are inclusive, and the conditions below
 * are added only when the criteria ask for them.
 */
function candidates(context: CallContext, viewer: Member, criteria: Criteria): MemberQuery {
  let query = context.services.db
    .selectFrom('members')
    .where('gender', '=', viewer.gender === 'MALE' ? 'FEMALE' : 'MALE')
    .where('uid', '!=', viewer.uid)
    .where('age', '>=', criteria.minAge)
    .where('age', '<=', criteria.maxAge)
    .where(notBlockedWith(viewer.uid, 'members.uid'))
  if (criteria.cityCode !== '') query = query.where('lifeCityCode', '=', criteria.cityCode)
  if (criteria.newMember) query = query.where('createdAt', '>=', Date.now() - NEW_MEMBER_MS)
  if (criteria.online) query = query.where('lastOnline', '>=', nowSeconds() - ONLINE_SECONDS)
  return query
}

/**
 * Returns just the uids, in display order, for userInfos to load. In the order by activity, uid
 * breaks ties between equal lastOnline values, so that offsets cut the same sequence from one page
 * to the next.
 */
async function pageIds(
  query: MemberQuery,
  criteria: Criteria,
  viewer: Viewer,
  offset: number,
  limit: number,
): Promise<number[]> {
  // A member who asks for nearby people but has no stored position falls through to the order by
  // activity.
  if (criteria.nearBy && viewer.latitude !== null && viewer.longitude !== null) {
    return nearestIds(
      query,
      { latitude: viewer.latitude, longitude: viewer.longitude },
      offset,
      limit,
    )
  }
  // Otherwise those active most recently come first.
  const rows = await query
    .select('uid')
    .orderBy('lastOnline', 'desc')
    .orderBy('uid', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map((row) => row.uid)
}

async function userInfos(
  context: CallContext,
  uids: number[],
  viewer: Viewer,
): Promise<UserInfo[]> {
  if (uids.length === 0) return []
  const { db } = context.services
  const members = await db.selectFrom('members').selectAll().where('uid', 'in', uids).execute()
  const photos = await photosOf(db, uids)
  // A query with "in" promises no row order, so the map lets the uids decide it and keeps the
  // ranking made by pageIds.
  const byUid = new Map(members.map((member) => [member.uid, member]))
  // A uid whose row is gone by now is dropped, so a page can be shorter than its limit.
  return uids.flatMap((uid) => {
    const member = byUid.get(uid)
    return member ? [toUserInfo(member, photos.get(uid) ?? [], context.origin, viewer)] : []
  })
}

function pageLimit(context: CallContext): number {
  return optionalInteger(context.record, 'limit', { min: 1, max: PAGE_LIMIT }) ?? 10
}

async function searchUser(context: CallContext) {
  const member = signedIn(context)
  const criteria = readCriteria(context.record)
  const page = optionalInteger(context.record, 'page', { min: 1, max: 10_000 }) ?? 1
  const limit = pageLimit(context)
  const viewer = await viewerPosition(context, member, criteria)
  const query = candidates(context, member, criteria)
  // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 members.
  const uids = await pageIds(query, criteria, viewer, (page - 1) * limit, limit)
  return { data: await userInfos(context, uids, viewer) }
}

/** Each served card counts as a visit, at most one per viewer and member a day. */
async function recordVisits(context: CallContext, viewer: Member, uids: number[]) {
  const since = nowSeconds() - DAY_SECONDS
  const visits = await context.services.db.transaction().execute(async (db) => {
    const added: Activity[] = []
    for (const uid of uids) {
      // The activity belongs to the member shown, with the viewer as the one who caused it. A
      // visit within the last 24 hours suppresses a new one; the window rolls and does not restart
      // at midnight.
      if (await recentActivity(db, uid, viewer.uid, 'VISIT', since)) continue
      added.push(await addActivity(db, uid, viewer.uid, 'VISIT'))
    }
    return added
  })
  // Pushed only after the transaction has committed, so nobody is told of a visit that was rolled
  // back.
  await pushActivities(context.services, visits, context.origin)
}

async function searchLikeShow(context: CallContext) {
  const member = signedIn(context)
  const criteria = readCriteria(context.record)
  const limit = pageLimit(context)
  const viewer = await viewerPosition(context, member, criteria)
  // Not run by itself: it becomes a subquery of the card query. A NO has a row in likes just as a
  // YES does, so both count as decided.
  const decided = context.services.db
    .selectFrom('likes')
    .select('likes.likedUid')
    .where('likes.uid', '=', member.uid)
  const query = candidates(context, member, criteria).where('uid', 'not in', decided)
  // The offset stays 0 because decided members leave the query by themselves. Adding an offset
  // would skip members still undecided.
  const uids = await pageIds(query, criteria, viewer, 0, limit)
  await recordVisits(context, member, uids)
  return { data: await userInfos(context, uids, viewer) }
}

export const discoveryCalls: CallTable = {
  searchUser,
  searchLikeShow,
}

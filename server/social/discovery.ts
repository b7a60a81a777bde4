// Discovery: the grid of members (paged) and the next swipe cards (members not yet decided
// on). Both apply the member's criteria, show the other gender only, and leave out the member
// and everyone a block stands between.
import type { UserInfo } from '../../protocol/records.ts'
import type { Activity, Member } from '../db/schema.ts'
import { addActivity, recentActivity } from '../db/tables/activities.ts'
import { filteredMembers, recentlyActiveIds, updateMember } from '../db/tables/members.ts'
import { movedCell } from '../profiles/location.ts'
import { userInfosOf, viewerOf, type Viewer } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { nowSeconds, pushActivities } from './activities.ts'
import type { Criteria } from './criteria.ts'
import { nearestIds } from './nearest.ts'

const NEW_MEMBER_MS = 7 * 86_400_000
const ONLINE_SECONDS = 3600
const DAY_SECONDS = 86_400

/** The viewer's cell, moved by the position the request sent when it is clearly elsewhere. */
async function viewerPosition(
  services: Services,
  member: Member,
  criteria: Criteria,
): Promise<Viewer> {
  const now = Date.now()
  const cell = criteria.position && movedCell(member, criteria.position, now)
  if (cell && (cell.latitude !== member.latitude || cell.longitude !== member.longitude)) {
    const moved = { ...cell, positionAt: now }
    await updateMember(services.db, member.uid, moved)
    Object.assign(member, moved)
  }
  return viewerOf(member)
}

async function pageIds(
  services: Services,
  viewer: Member,
  criteria: Criteria,
  page: { offset: number; limit: number; undecided?: boolean },
): Promise<{ uids: number[]; viewer: Viewer }> {
  const position = await viewerPosition(services, viewer, criteria)
  const query = filteredMembers(services.db, {
    gender: viewer.gender === 'MALE' ? 'FEMALE' : 'MALE',
    notUid: viewer.uid,
    minAge: criteria.minAge,
    maxAge: criteria.maxAge,
    cityCode: criteria.cityCode,
    ...(criteria.newMember ? { joinedSince: Date.now() - NEW_MEMBER_MS } : {}),
    ...(criteria.online ? { onlineSince: nowSeconds() - ONLINE_SECONDS } : {}),
    ...(page.undecided ? { undecidedBy: viewer.uid } : {}),
  })
  const { latitude, longitude } = position
  const uids =
    criteria.nearBy && latitude !== null && longitude !== null
      ? await nearestIds(query, { latitude, longitude }, page.offset, page.limit)
      : // Otherwise those active most recently come first.
        await recentlyActiveIds(query, page.offset, page.limit)
  return { uids, viewer: position }
}

/** A page of the grid. */
export async function searchPage(
  services: Services,
  member: Member,
  criteria: Criteria,
  page: { page: number; limit: number },
  origin: string,
): Promise<UserInfo[]> {
  const offset = (page.page - 1) * page.limit
  const { uids, viewer } = await pageIds(services, member, criteria, {
    offset,
    limit: page.limit,
  })
  return userInfosOf(services.db, uids, origin, viewer)
}

/** Each served card counts as a visit, at most one per viewer and member a day. */
async function recordVisits(services: Services, viewer: Member, uids: number[], origin: string) {
  const since = nowSeconds() - DAY_SECONDS
  const visits = await services.db.transaction().execute(async (db) => {
    const added: Activity[] = []
    for (const uid of uids) {
      if (await recentActivity(db, uid, viewer.uid, 'VISIT', since)) continue
      added.push(await addActivity(db, uid, viewer.uid, 'VISIT'))
    }
    return added
  })
  await pushActivities(services, visits, origin)
}

/** The next cards: members the member has not decided about yet. */
export async function nextCards(
  services: Services,
  member: Member,
  criteria: Criteria,
  limit: number,
  origin: string,
): Promise<UserInfo[]> {
  const { uids, viewer } = await pageIds(services, member, criteria, {
    offset: 0,
    limit,
    undecided: true,
  })
  await recordVisits(services, member, uids, origin)
  return userInfosOf(services.db, uids, origin, viewer)
}

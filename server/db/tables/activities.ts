// The activities table: what one member did towards another, kept for the member it concerns.
import type { ActivityType } from '../../../protocol/records.ts'
import type { Db } from '../database.ts'
import type { Activity } from '../schema.ts'
import { notBlockedWith } from './blocks.ts'

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

export async function addActivity(
  db: Db,
  uid: number,
  actionUid: number,
  activityType: ActivityType,
): Promise<Activity> {
  return db
    .insertInto('activities')
    .values({ uid, actionUid, activityType, createTime: nowSeconds() })
    .returningAll()
    .executeTakeFirstOrThrow()
}

/** The newest activity of that kind between the two since `sinceSeconds`, if any. */
export async function recentActivity(
  db: Db,
  uid: number,
  actionUid: number,
  activityType: ActivityType,
  sinceSeconds: number,
): Promise<Activity | undefined> {
  return db
    .selectFrom('activities')
    .selectAll()
    .where('uid', '=', uid)
    .where('actionUid', '=', actionUid)
    .where('activityType', '=', activityType)
    .where('createTime', '>=', sinceSeconds)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

export async function ownActivity(db: Db, uid: number, id: number): Promise<Activity | undefined> {
  return db
    .selectFrom('activities')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst()
}

/** A page of the member's activities, newest first, leaving out those a block stands between. */
export async function activityPage(
  db: Db,
  uid: number,
  page: { offset: number; limit: number; type?: ActivityType },
): Promise<Activity[]> {
  let query = db
    .selectFrom('activities')
    .selectAll()
    .where('uid', '=', uid)
    .where(notBlockedWith(uid, 'activities.actionUid'))
  if (page.type) query = query.where('activityType', '=', page.type)
  return query.orderBy('id', 'desc').offset(page.offset).limit(page.limit).execute()
}

/** Marks the member's own unread activities of those ids read now. */
export async function markActivitiesRead(db: Db, uid: number, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await db
    .updateTable('activities')
    .set({ readTime: Date.now() / 1000 })
    .where('uid', '=', uid)
    .where('id', 'in', ids)
    .where('readTime', '=', 0)
    .execute()
}

/** Marks an exchange agreed; false when it was agreed already (by a try at the same moment). */
export async function claimAgreement(db: Db, id: number): Promise<boolean> {
  const claimed = await db
    .updateTable('activities')
    .set({ agreedAt: Date.now() })
    .where('id', '=', id)
    .where('agreedAt', 'is', null)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) > 0
}

export async function deleteUnreadLike(db: Db, uid: number, actionUid: number): Promise<void> {
  await db
    .deleteFrom('activities')
    .where('uid', '=', uid)
    .where('actionUid', '=', actionUid)
    .where('activityType', '=', 'LIKE')
    .where('readTime', '=', 0)
    .execute()
}

/** Every activity the member had or caused. */
export async function deleteActivitiesOf(db: Db, uid: number): Promise<void> {
  await db
    .deleteFrom('activities')
    .where((where) => where.or([where('uid', '=', uid), where('actionUid', '=', uid)]))
    .execute()
}

// The likes table: each member's decision about another, YES or NO.
import type { LikeStatus } from '../../../protocol/records.ts'
import type { Db } from '../database.ts'

/**
 * Undefined means there is no row, so no decision yet, which is not the same as a stored NO.
 */
export async function decisionOf(
  db: Db,
  uid: number,
  likedUid: number,
): Promise<LikeStatus | undefined> {
  const row = await db
    .selectFrom('likes')
    .select('likeStatus')
    .where('uid', '=', uid)
    .where('likedUid', '=', likedUid)
    .executeTakeFirst()
  return row?.likeStatus
}

/**
 * Holds one row per pair: deciding again replaces the status and moves createdAt to the time of
 * the newer decision.
 */
export async function putDecision(
  db: Db,
  uid: number,
  likedUid: number,
  likeStatus: LikeStatus,
): Promise<void> {
  await db
    .insertInto('likes')
    .values({ uid, likedUid, likeStatus, createdAt: Date.now() })
    .onConflict((conflict) =>
      conflict.columns(['uid', 'likedUid']).doUpdateSet({ likeStatus, createdAt: Date.now() }),
    )
    .execute()
}

/**
 * Works in one direction only: what likedUid decided about uid stays.
 */
export async function deleteDecision(db: Db, uid: number, likedUid: number): Promise<void> {
  await db.deleteFrom('likes').where('uid', '=', uid).where('likedUid', '=', likedUid).execute()
}

/** The members `uid` has decided about, as a subquery. */
export function decidedBy(db: Db, uid: number) {
  // Not run here: filteredMembers embeds it in its "not in" condition. The columns carry the table
  // name because members has a uid of its own.
  return db.selectFrom('likes').select('likes.likedUid').where('likes.uid', '=', uid)
}

/** Every decision by or about the member. */
export async function deleteDecisionsOf(db: Db, uid: number): Promise<void> {
  await db
    .deleteFrom('likes')
    .where((where) => where.or([where('uid', '=', uid), where('likedUid', '=', uid)]))
    .execute()
}

// The blocks table: blocks, and ended matches kept as blocks of their own kind. Either way a
// row hides the two members from each other.
import { sql, type SqlBool } from 'kysely'
import type { Db } from '../database.ts'
import type { BlockKind } from '../schema.ts'

export async function eitherBlocked(db: Db, a: number, b: number): Promise<boolean> {
  const row = await db
    .selectFrom('blocks')
    .select('uid')
    .where((where) =>
      where.or([
        where.and([where('uid', '=', a), where('blockedUid', '=', b)]),
        where.and([where('uid', '=', b), where('blockedUid', '=', a)]),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}

/** A condition on a column of member ids that leaves out everyone blocked by or blocking `uid`. */
export function notBlockedWith(uid: number, column: 'members.uid' | 'activities.actionUid') {
  const ids = sql.ref(column)
  return sql<SqlBool>`(${ids} not in (select ${sql.ref('blocks.blockedUid')} from ${sql.table('blocks')} where ${sql.ref('blocks.uid')} = ${uid}) and ${ids} not in (select ${sql.ref('blocks.uid')} from ${sql.table('blocks')} where ${sql.ref('blocks.blockedUid')} = ${uid}))`
}

/** A block from now on, whatever stood before; an ended match is left as it is. */
export async function putBlock(db: Db, uid: number, blockedUid: number, kind: BlockKind) {
  await db
    .insertInto('blocks')
    .values({ uid, blockedUid, kind, createdAt: Date.now() })
    .onConflict((conflict) =>
      kind === 'block'
        ? conflict.columns(['uid', 'blockedUid']).doUpdateSet({ kind })
        : conflict.columns(['uid', 'blockedUid']).doNothing(),
    )
    .execute()
}

/** The members whose match with `uid` has ended, by either of the two. */
export async function unmatchedWith(db: Db, uid: number): Promise<number[]> {
  const ends = await db
    .selectFrom('blocks')
    .select(['uid', 'blockedUid'])
    .where('kind', '=', 'unmatch')
    .where((where) => where.or([where('uid', '=', uid), where('blockedUid', '=', uid)]))
    .execute()
  return [...new Set(ends.map((end) => (end.uid === uid ? end.blockedUid : end.uid)))]
}

export async function deleteBlocksOf(db: Db, uid: number): Promise<void> {
  await db
    .deleteFrom('blocks')
    .where((where) => where.or([where('uid', '=', uid), where('blockedUid', '=', uid)]))
    .execute()
}

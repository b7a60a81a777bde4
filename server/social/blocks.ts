// Blocks work both ways: once either member blocks the other, neither finds, hears from or
// writes to the other.
import { type Kysely, sql, type SqlBool } from 'kysely'
import type { Tables } from '../db/schema.ts'

export async function eitherBlocked(db: Kysely<Tables>, a: number, b: number): Promise<boolean> {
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

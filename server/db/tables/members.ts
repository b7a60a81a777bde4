// The members table.
import { sql, type SqlBool } from 'kysely'
import type { Gender } from '../../../protocol/records.ts'
import type { MemberQuery } from '../../social/nearest.ts'
import type { Db } from '../database.ts'
import type { Member, MemberUpdate, NewMember } from '../schema.ts'
import { notBlockedWith } from './blocks.ts'
import { decidedBy } from './likes.ts'

export async function memberById(db: Db, uid: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('uid', '=', uid).executeTakeFirst()
}

/** The members of those ids that are there, in no particular order. */
export async function membersByIds(db: Db, uids: number[]): Promise<Member[]> {
  if (uids.length === 0) return []
  return db.selectFrom('members').selectAll().where('uid', 'in', uids).execute()
}

export async function memberByGoogleSub(db: Db, sub: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('googleSub', '=', sub).executeTakeFirst()
}

export async function uidTaken(db: Db, uid: number): Promise<boolean> {
  const row = await db.selectFrom('members').select('uid').where('uid', '=', uid).executeTakeFirst()
  return row !== undefined
}

/** The member who has verified the address, if any. */
export async function verifiedOwnerOf(db: Db, email: string): Promise<number | undefined> {
  const owner = await db
    .selectFrom('members')
    .select('uid')
    .where('email', '=', email)
    .where('emailVerified', '=', 1)
    .executeTakeFirst()
  return owner?.uid
}

export async function insertMember(db: Db, member: NewMember): Promise<void> {
  await db.insertInto('members').values(member).execute()
}

export async function updateMember(db: Db, uid: number, change: MemberUpdate): Promise<void> {
  await db.updateTable('members').set(change).where('uid', '=', uid).execute()
}

export async function deleteMember(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('members').where('uid', '=', uid).execute()
}

/** Whom a search may find: the filters of the member's criteria, with the viewer left out. */
export interface MemberFilter {
  gender: Gender
  notUid: number
  minAge: number
  maxAge: number
  /** Empty: any city. */
  cityCode: string
  /** Milliseconds; only those who joined since. */
  joinedSince?: number
  /** Seconds; only those seen since. */
  onlineSince?: number
  /** Members this one has decided about are left out. */
  undecidedBy?: number
}

/** The members the filter lets through, with everyone a block stands between left out. */
export function filteredMembers(db: Db, filter: MemberFilter): MemberQuery {
  let query = db
    .selectFrom('members')
    .where('gender', '=', filter.gender)
    .where('uid', '!=', filter.notUid)
    .where('age', '>=', filter.minAge)
    .where('age', '<=', filter.maxAge)
    .where(notBlockedWith(filter.notUid, 'members.uid'))
  if (filter.cityCode !== '') query = query.where('lifeCityCode', '=', filter.cityCode)
  if (filter.joinedSince !== undefined) query = query.where('createdAt', '>=', filter.joinedSince)
  if (filter.onlineSince !== undefined) query = query.where('lastOnline', '>=', filter.onlineSince)
  if (filter.undecidedBy !== undefined)
    query = query.where('uid', 'not in', decidedBy(db, filter.undecidedBy))
  return query
}

/** A page of the query's members, those active most recently first. */
export async function recentlyActiveIds(
  query: MemberQuery,
  offset: number,
  limit: number,
): Promise<number[]> {
  const rows = await query
    .select('uid')
    .orderBy('lastOnline', 'desc')
    .orderBy('uid', 'desc')
    .offset(offset)
    .limit(limit)
    .execute()
  return rows.map((row) => row.uid)
}

/** The members of those ids not blocked either way with `uid`, in no particular order. */
export async function visibleMembers(db: Db, uid: number, uids: number[]): Promise<Member[]> {
  if (uids.length === 0) return []
  return db
    .selectFrom('members')
    .selectAll()
    .where('uid', 'in', uids)
    .where(notBlockedWith(uid, 'members.uid'))
    .execute()
}

export async function insertMembers(db: Db, members: NewMember[]): Promise<void> {
  await db.insertInto('members').values(members).execute()
}

/** Whether the store holds any member at all, or with `demo`, any demo member. */
export async function anyMember(db: Db, demo = false): Promise<boolean> {
  let query = db.selectFrom('members').select('uid')
  if (demo) query = query.where('isDemo', '=', 1)
  return (await query.limit(1).executeTakeFirst()) !== undefined
}

export async function demoCount(db: Db, cityCode: string, gender: Gender): Promise<number> {
  const { count } = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('lifeCityCode', '=', cityCode)
    .where('gender', '=', gender)
    .where('isDemo', '=', 1)
    .executeTakeFirstOrThrow()
  return Number(count)
}

/** Demo members of the city and gender seen most recently, at most `limit`. */
export async function recentDemoIds(
  db: Db,
  cityCode: string,
  gender: Gender,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom('members')
    .select('uid')
    .where('isDemo', '=', 1)
    .where('gender', '=', gender)
    .where('lifeCityCode', '=', cityCode)
    .orderBy('lastOnline', 'desc')
    .limit(limit)
    .execute()
  return rows.map((row) => row.uid)
}

/** Marks online now the demo members whose id, shifted, falls in the first `share` tenths. */
export async function demoShiftOnline(db: Db, shift: number, share: number): Promise<void> {
  await db
    .updateTable('members')
    .set({ lastOnline: Math.floor(Date.now() / 1000) })
    .where('isDemo', '=', 1)
    .where(sql<SqlBool>`(${sql.ref('uid')} + ${shift}) % 10 < ${share}`)
    .execute()
}

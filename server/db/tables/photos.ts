// The photos table.
import type { Db } from '../database.ts'
import type { NewPhoto, Photo } from '../schema.ts'

/** Each member's photos, oldest first; every given member has an entry. */
export async function photosOf(db: Db, uids: number[]): Promise<Map<number, Photo[]>> {
  // The entries are made before the query, so a member without photos gets an empty list rather
  // than a missing key.
  const byMember = new Map<number, Photo[]>(uids.map((uid) => [uid, []]))
  // Returns before the query because an empty "in ()" list is not valid SQL in PostgreSQL.
  if (uids.length === 0) return byMember
  const photos = await db
    .selectFrom('photos')
    .selectAll()
    .where('uid', 'in', uids)
    .orderBy('id')
    .execute()
  // Rows arrive in id order across all members, so pushing them one by one keeps each member's
  // list in that order too.
  for (const photo of photos) byMember.get(photo.uid)?.push(photo)
  return byMember
}

/**
 * Matching on uid as well makes another member's photo id look the same as an unknown one:
 * undefined.
 */
export async function ownPhoto(db: Db, uid: number, id: number): Promise<Photo | undefined> {
  return db
    .selectFrom('photos')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst()
}

export async function photoCount(db: Db, uid: number, type: number): Promise<number> {
  const { count } = await db
    .selectFrom('photos')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('uid', '=', uid)
    .where('type', '=', type)
    .executeTakeFirstOrThrow()
  // countAll<number> only sets the type; PostgreSQL counts in bigint, which a driver may hand over
  // as a string.
  return Number(count)
}

export async function insertPhoto(
  db: Db,
  photo: { uid: number; type: number; fileName: string },
): Promise<void> {
  await db
    .insertInto('photos')
    .values({ ...photo, createdAt: Date.now() })
    .execute()
}

/**
 * Deletes by id alone, so the caller must already know whose photo it is, for example from
 * ownPhoto.
 */
export async function deletePhotoRow(db: Db, id: number): Promise<void> {
  await db.deleteFrom('photos').where('id', '=', id).execute()
}

/** Deletes the member's photo rows (of one type, if given) and gives their file names. */
export async function deletePhotoRows(db: Db, uid: number, type?: number): Promise<string[]> {
  let query = db.deleteFrom('photos').where('uid', '=', uid)
  if (type !== undefined) query = query.where('type', '=', type)
  // Deleting and reading the names in one statement gives exactly the rows this call removed.
  const removed = await query.returning('fileName').execute()
  return removed.map((photo) => photo.fileName)
}

/**
 * Looks at the rows of every member and type, since several rows may name the same file.
 */
export async function fileInUse(db: Db, fileName: string): Promise<boolean> {
  const row = await db
    .selectFrom('photos')
    .select('id')
    .where('fileName', '=', fileName)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertPhotos(db: Db, photos: NewPhoto[]): Promise<void> {
  await db.insertInto('photos').values(photos).execute()
}

/** The demo member whose photo row names the file, if the row is the member's own. */
export async function demoPhotoOwner(db: Db, uid: number, fileName: string) {
  return db
    .selectFrom('photos')
    .innerJoin('members', 'members.uid', 'photos.uid')
    .select(['members.gender', 'members.age'])
    .where('photos.fileName', '=', fileName)
    .where('photos.uid', '=', uid)
    .where('members.isDemo', '=', 1)
    .executeTakeFirst()
}

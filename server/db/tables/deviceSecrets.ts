// The deviceSecrets table: earlier login secrets that still open an account from the device
// that changed them.
import type { Db } from '../database.ts'

export async function secretsKeptBy(db: Db, uid: number, deviceHash: string) {
  return db
    .selectFrom('deviceSecrets')
    .select(['id', 'secretHash'])
    .where('uid', '=', uid)
    .where('deviceHash', '=', deviceHash)
    .execute()
}

export async function keepSecret(
  db: Db,
  kept: { uid: number; deviceHash: string; secretHash: string },
): Promise<void> {
  await db
    .insertInto('deviceSecrets')
    .values({ ...kept, createdAt: Date.now() })
    .execute()
}

export async function deleteSecrets(db: Db, ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await db.deleteFrom('deviceSecrets').where('id', 'in', ids).execute()
}

/** The member's kept secrets, except those of one device when given. */
export async function deleteSecretsOf(
  db: Db,
  uid: number,
  exceptDevice: string | null = null,
): Promise<void> {
  let query = db.deleteFrom('deviceSecrets').where('uid', '=', uid)
  if (exceptDevice !== null) query = query.where('deviceHash', '!=', exceptDevice)
  await query.execute()
}

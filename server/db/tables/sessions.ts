// The sessions table: one row per access token, keyed by the token's SHA-256.
import { type Kysely, PostgresAdapter } from 'kysely'
import type { Db } from '../database.ts'
import { preparedForList } from '../prepared.ts'
import type { Tables } from '../schema.ts'

export async function insertSession(
  db: Db,
  session: { tokenHash: string; uid: number; expiresAt: number; deviceHash: string | null },
): Promise<void> {
  await db
    .insertInto('sessions')
    .values({ ...session, createdAt: Date.now(), revokedAt: null })
    .execute()
}

export async function sessionByHash(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .select(['uid', 'expiresAt', 'revokedAt'])
    .where('tokenHash', '=', tokenHash)
    .executeTakeFirst()
}

const liveLookup = preparedForList((db: Kysely<Tables>, size) => {
  const query = db
    .selectFrom('sessions')
    .select('tokenHash')
    .where('tokenHash', 'in', Array<string>(size).fill(''))
    .where('revokedAt', 'is', null)
    .where('expiresAt', '>', 0)
  // Inside a transaction, a revocation waits for its commit rather than slipping in between
  // the check and the write that relies on it.
  return db.getExecutor().adapter instanceof PostgresAdapter ? query.forShare() : query
})

/** Those of the given sessions (tokenHashes) that are neither revoked nor expired. */
export async function liveSessions(db: Kysely<Tables>, hashes: string[]): Promise<Set<string>> {
  if (hashes.length === 0) return new Set()
  const rows = await liveLookup(db, hashes, (tokenHash) => [tokenHash], Date.now())
  return new Set(rows.map((row) => row.tokenHash))
}

/** Ends the member's sessions, except those of the given device and the given token. */
export async function revokeTokens(
  db: Db,
  uid: number,
  keep: { device?: string | null; tokenHash?: string } = {},
): Promise<void> {
  let query = db
    .updateTable('sessions')
    .set({ revokedAt: Date.now() })
    .where('uid', '=', uid)
    .where('revokedAt', 'is', null)
  const { device, tokenHash: keptToken } = keep
  if (device) {
    query = query.where((eb) =>
      eb.or([eb('deviceHash', 'is', null), eb('deviceHash', '!=', device)]),
    )
  }
  if (keptToken) query = query.where('tokenHash', '!=', keptToken)
  await query.execute()
}

/** True when the device has opened a session for the member before. */
export async function hasSessionFrom(db: Db, uid: number, deviceHash: string): Promise<boolean> {
  const session = await db
    .selectFrom('sessions')
    .select('uid')
    .where('uid', '=', uid)
    .where('deviceHash', '=', deviceHash)
    .executeTakeFirst()
  return session !== undefined
}

// Access tokens: 256 random bits handed to the client; the store keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import { PostgresAdapter, type Kysely } from 'kysely'
import { preparedForList } from '../db/prepared.ts'
import type { Tables } from '../db/schema.ts'
import { ServiceError } from '../envelope/serviceError.ts'

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(
  db: Kysely<Tables>,
  uid: number,
  ttlSeconds: number,
  device: string | null,
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({
      tokenHash: tokenHash(token),
      uid,
      createdAt: now,
      expiresAt: now + ttlSeconds * 1000,
      revokedAt: null,
      deviceHash: device,
    })
    .execute()
  return token
}

export interface Session {
  uid: number
  tokenHash: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

/** The session behind a token; 1012 when unknown or expired, 1013 when revoked. */
export async function sessionOfToken(db: Kysely<Tables>, token: unknown): Promise<Session> {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    throw new ServiceError('tokenUnknown')
  }
  const hash = tokenHash(token)
  const session = await db
    .selectFrom('sessions')
    .select(['uid', 'expiresAt', 'revokedAt'])
    .where('tokenHash', '=', hash)
    .executeTakeFirst()
  if (!session || session.expiresAt <= Date.now()) throw new ServiceError('tokenUnknown')
  if (session.revokedAt !== null) throw new ServiceError('tokenRevoked')
  return { uid: session.uid, tokenHash: hash, expiresAt: session.expiresAt }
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

export async function sessionIsLive(db: Kysely<Tables>, tokenHash: string): Promise<boolean> {
  return (await liveSessions(db, [tokenHash])).has(tokenHash)
}

/** The member id behind a token; 1012 when unknown or expired, 1013 when revoked. */
export async function memberOfToken(db: Kysely<Tables>, token: unknown): Promise<number> {
  return (await sessionOfToken(db, token)).uid
}

/** Ends the member's sessions, except those of the given device and the given token. */
export async function revokeTokens(
  db: Kysely<Tables>,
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

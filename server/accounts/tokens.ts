// Access tokens: 256 random bits handed to the client; the store keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'
import { ServiceError } from '../envelope/serviceError.ts'

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export async function issueToken(
  db: Kysely<Tables>,
  uid: number,
  ttlSeconds: number,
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
    })
    .execute()
  return token
}

/** The member id behind a token; 1012 when unknown or expired, 1013 when revoked. */
export async function memberOfToken(db: Kysely<Tables>, token: unknown): Promise<number> {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    throw new ServiceError('tokenUnknown')
  }
  const session = await db
    .selectFrom('sessions')
    .select(['uid', 'expiresAt', 'revokedAt'])
    .where('tokenHash', '=', tokenHash(token))
    .executeTakeFirst()
  if (!session || session.expiresAt <= Date.now()) throw new ServiceError('tokenUnknown')
  if (session.revokedAt !== null) throw new ServiceError('tokenRevoked')
  return session.uid
}

export async function revokeTokens(db: Kysely<Tables>, uid: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revokedAt: Date.now() })
    .where('uid', '=', uid)
    .where('revokedAt', 'is', null)
    .execute()
}

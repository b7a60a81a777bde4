// Access tokens: 256 random bits handed to the client; the store keeps only their SHA-256.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'
import { insertSession, liveSessions, sessionByHash } from '../db/tables/sessions.ts'
import { ServiceError } from '../envelope/serviceError.ts'

// The socket checks its sessions through here.
export { liveSessions, revokeTokens } from '../db/tables/sessions.ts'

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
  await insertSession(db, {
    tokenHash: tokenHash(token),
    uid,
    expiresAt: Date.now() + ttlSeconds * 1000,
    deviceHash: device,
  })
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
  const session = await sessionByHash(db, hash)
  if (!session || session.expiresAt <= Date.now()) throw new ServiceError('tokenUnknown')
  if (session.revokedAt !== null) throw new ServiceError('tokenRevoked')
  return { uid: session.uid, tokenHash: hash, expiresAt: session.expiresAt }
}

export async function sessionIsLive(db: Kysely<Tables>, tokenHash: string): Promise<boolean> {
  return (await liveSessions(db, [tokenHash])).has(tokenHash)
}

/** The member id behind a token; 1012 when unknown or expired, 1013 when revoked. */
export async function memberOfToken(db: Kysely<Tables>, token: unknown): Promise<number> {
  return (await sessionOfToken(db, token)).uid
}

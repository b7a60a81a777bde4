// Members with a ready token each, written straight into a store (sign-up hashing would take
// minutes for thousands), for the benches that open many sockets.
import { randomBytes } from 'node:crypto'
import { blankProfile } from '../server/accounts/members.ts'
import { NO_SECRET } from '../server/accounts/secretHash.ts'
import { tokenHash } from '../server/accounts/tokens.ts'
import { openStore } from '../server/db/database.ts'
import { migrate } from '../server/db/migrations.ts'

export interface BenchMember {
  uid: number
  token: string
}

const BATCH = 500

/** Adds `count` members from uid `firstUid` on to the store at `databaseUrl` (migrated first). */
export async function seedBenchMembers(
  databaseUrl: string,
  count: number,
  firstUid: number,
): Promise<BenchMember[]> {
  const store = openStore(databaseUrl)
  try {
    await migrate(store.db as never, store.dialect)
    const members = Array.from({ length: count }, (_, i) => ({
      uid: firstUid + i,
      token: randomBytes(32).toString('base64url'),
    }))
    const now = Date.now()
    for (let i = 0; i < count; i += BATCH) {
      const batch = members.slice(i, i + BATCH)
      await store.db
        .insertInto('members')
        .values(
          batch.map(({ uid }) => ({
            ...blankProfile(),
            uid,
            gender: uid % 2 ? 'MALE' : 'FEMALE',
            age: 30,
            nickName: `Bench ${uid}`,
            // Nothing hashes to this: nobody can log in as a bench member.
            secretHash: NO_SECRET,
          })),
        )
        .execute()
      await store.db
        .insertInto('sessions')
        .values(
          batch.map(({ uid, token }) => ({
            tokenHash: tokenHash(token),
            uid,
            createdAt: now,
            expiresAt: now + 86_400_000,
            revokedAt: null,
            deviceHash: null,
          })),
        )
        .execute()
    }
    return members
  } finally {
    await store.db.destroy()
  }
}

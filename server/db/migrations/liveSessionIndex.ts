// The chat queue asks, for every group it commits, which of its sessions are still live: with
// the revocation and expiry times in the index, that is read without the rows.
import type { Kysely, Migration } from 'kysely'

export const liveSessionIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('sessionsLive')
      .on('sessions')
      .columns(['tokenHash', 'revokedAt', 'expiresAt'])
      .execute()
  },
}

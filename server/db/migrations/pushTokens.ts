// Push tokens by member and device: the newest one a device reported wins.
import type { Kysely, Migration } from 'kysely'

export const pushTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('pushTokens')
      // 0 while no signed-in member of the device is known.
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('deviceHash', 'text', (c) => c.notNull())
      .addColumn('token', 'text', (c) => c.notNull())
      .addColumn('reportedAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('pushTokensKey', ['uid', 'deviceHash'])
      .execute()
  },
}

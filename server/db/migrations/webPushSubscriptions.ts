// Browser push subscriptions by member and device: a device's newest subscription replaces the last.
import type { Kysely, Migration } from 'kysely'

export const webPushSubscriptions: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('webPushSubscriptions')
      .addColumn('uid', 'integer', (c) => c.notNull())
      .addColumn('deviceHash', 'text', (c) => c.notNull())
      .addColumn('endpoint', 'text', (c) => c.notNull())
      .addColumn('p256dh', 'text', (c) => c.notNull())
      .addColumn('auth', 'text', (c) => c.notNull())
      .addColumn('previews', 'integer', (c) => c.notNull())
      .addColumn('createdAt', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('webPushSubscriptionsKey', ['uid', 'deviceHash'])
      .execute()
    // A push service's "gone" names the endpoint only.
    await db.schema
      .createIndex('webPushSubscriptionsEndpoint')
      .on('webPushSubscriptions')
      .columns(['endpoint'])
      .execute()
  },
}

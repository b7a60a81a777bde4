// E-mail codes belong to the device that asked for them too; events are purged by age; a
// member's position remembers when it last moved.
import type { Kysely, Migration } from 'kysely'

export const privacyRound: Migration = {
  async up(db: Kysely<unknown>) {
    // Codes live ten minutes: the pending ones may go with the old shape.
    await db.schema.dropTable('emailCodes').execute()
    await db.schema
      .createTable('emailCodes')
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('uid', 'integer', (c) => c.notNull())
      // '' when the request named no device.
      .addColumn('deviceHash', 'text', (c) => c.notNull())
      .addColumn('codeHash', 'text', (c) => c.notNull())
      .addColumn('sentAt', 'bigint', (c) => c.notNull())
      .addColumn('expiresAt', 'bigint', (c) => c.notNull())
      .addColumn('failedAttempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('emailCodesKey', ['email', 'purpose', 'uid', 'deviceHash'])
      .execute()
    await db.schema.createIndex('eventsReceivedAt').on('events').columns(['receivedAt']).execute()
    await db.schema.alterTable('members').addColumn('positionAt', 'bigint').execute()
  },
}

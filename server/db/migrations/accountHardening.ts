// Devices behind sessions, secrets kept for the device that changed them, one code per member
// and address, and at most one member per verified address.
import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely'

export function accountHardening(
  identity: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder,
): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.alterTable('sessions').addColumn('deviceHash', 'text').execute()
      await db.schema
        .createIndex('sessionsDevice')
        .on('sessions')
        .columns(['uid', 'deviceHash'])
        .execute()

      await db.schema
        .createTable('deviceSecrets')
        .addColumn('id', 'integer', identity)
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('deviceHash', 'text', (c) => c.notNull())
        .addColumn('secretHash', 'text', (c) => c.notNull())
        .addColumn('createdAt', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema
        .createIndex('deviceSecretsDevice')
        .on('deviceSecrets')
        .columns(['uid', 'deviceHash'])
        .execute()

      // Codes live ten minutes: the pending ones may go with the old shape.
      await db.schema.dropTable('emailCodes').execute()
      await db.schema
        .createTable('emailCodes')
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('codeHash', 'text', (c) => c.notNull())
        .addColumn('sentAt', 'bigint', (c) => c.notNull())
        .addColumn('expiresAt', 'bigint', (c) => c.notNull())
        .addColumn('failedAttempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('emailCodesKey', ['email', 'purpose', 'uid'])
        .execute()

      // Two members may have verified one address in a race before: the lower id keeps it.
      await sql`UPDATE members SET "emailVerified" = 0 WHERE "emailVerified" = 1 AND EXISTS (
        SELECT 1 FROM members AS other WHERE other.email = members.email
        AND other."emailVerified" = 1 AND other.uid < members.uid)`.execute(db)
      await db.schema
        .createIndex('membersVerifiedEmail')
        .on('members')
        .column('email')
        .unique()
        .where(sql.ref('emailVerified'), '=', 1)
        .execute()
    },
  }
}

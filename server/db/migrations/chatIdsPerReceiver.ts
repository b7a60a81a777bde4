// A chat message id is unique per receiver, not over the whole queue: a client may send one id
// to several members, and each of them must get the message.
import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely'
import type { DialectName } from '../database.ts'

export function chatIdsPerReceiver(
  dialect: DialectName,
  identity: (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder,
): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') {
        // The name PostgreSQL gave the column's unique constraint.
        await db.schema.alterTable('chatQueue').dropConstraint('chatQueue_msgId_key').execute()
      } else {
        // SQLite cannot drop a column's unique constraint: the table is built anew, ids kept.
        await db.transaction().execute(async (trx) => {
          await trx.schema
            .createTable('chatQueueNew')
            .addColumn('id', 'integer', identity)
            .addColumn('receiverUid', 'integer', (c) => c.notNull())
            .addColumn('senderUid', 'integer', (c) => c.notNull())
            .addColumn('msgId', 'text', (c) => c.notNull())
            .addColumn('needsAck', 'integer', (c) => c.notNull())
            .addColumn('type', 'integer', (c) => c.notNull())
            .addColumn('message', 'text', (c) => c.notNull())
            .addColumn('fromToTime', 'text', (c) => c.notNull())
            .addColumn('createdAt', 'bigint', (c) => c.notNull())
            .execute()
          await sql`INSERT INTO "chatQueueNew" SELECT "id", "receiverUid", "senderUid", "msgId",
            "needsAck", "type", "message", "fromToTime", "createdAt" FROM "chatQueue"`.execute(trx)
          await trx.schema.dropTable('chatQueue').execute()
          await trx.schema.alterTable('chatQueueNew').renameTo('chatQueue').execute()
          await trx.schema
            .createIndex('chatQueueReceiver')
            .on('chatQueue')
            .columns(['receiverUid', 'id'])
            .execute()
          await trx.schema
            .createIndex('chatQueueCreated')
            .on('chatQueue')
            .columns(['createdAt'])
            .execute()
        })
      }
      await db.schema
        .createIndex('chatQueueReceiverMsgId')
        .on('chatQueue')
        .columns(['receiverUid', 'msgId'])
        .unique()
        .execute()
    },
  }
}

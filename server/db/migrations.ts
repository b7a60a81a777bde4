// The schema, as migrations that run unchanged on SQLite and PostgreSQL.
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  Migrator,
  type MigrationProvider,
} from 'kysely'
import type { DialectName } from './database.ts'
import { accountHardening } from './migrations/accountHardening.ts'
import { chatIdsPerReceiver } from './migrations/chatIdsPerReceiver.ts'
import { liveSessionIndex } from './migrations/liveSessionIndex.ts'
import { matchEndsAndReceipts } from './migrations/matchEndsAndReceipts.ts'
import { nearSearchIndex } from './migrations/nearSearchIndex.ts'
import { snapStoredPositions } from './migrations/positionCells.ts'
import { privacyRound } from './migrations/privacyRound.ts'
import { pushTokens } from './migrations/pushTokens.ts'
import { webPushSubscriptions } from './migrations/webPushSubscriptions.ts'

/**
 * A migration works on the schema as it stood at its own step, which need not match the current
 * table types, so the handle carries none.
 */
type Db = Kysely<unknown>

/**
 * Each name becomes an integer column of members, zero until set. The first migration reads this
 * list, so a name added here reaches new stores only; a store that has already run that migration
 * needs a new one to gain the column.
 */
const codedColumns = [
  'height',
  'weight',
  'relationshipStatus',
  'lookingFor',
  'starSign',
  'kids',
  'sexAttitude',
  'bodyType',
  'ethnicities',
  'religion',
  'education',
  'smoke',
  'drink',
  'pets',
]

/**
 * Kysely runs pending migrations sorted by key, not in the order written here: 002_social goes
 * before 003_push_tokens, and 007_privacy_round before 008 and 009 on a new store. It records the
 * keys it has applied and refuses a store whose recorded key is no longer offered, so a key must
 * not be renamed or dropped once used. Editing the body of an applied migration changes new stores
 * only.
 */
export function migrations(dialect: DialectName): Record<string, Migration> {
  // Generated row ids: SQLite's rowid alias or a PostgreSQL identity column.
  const identity = (column: ColumnDefinitionBuilder) =>
    dialect === 'postgres'
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement()

  return {
    '001_accounts_profiles_photos': {
      async up(db: Db) {
        // Times are bigint because milliseconds since the epoch, such as 1766000000000, overflow
        // PostgreSQL's 32-bit integer, whose limit is 2147483647. Flags are integers since SQLite
        // has no boolean type. googleSub is unique yet may be null, and both stores let many rows
        // hold null in a unique column.
        let members = db.schema
          .createTable('members')
          .addColumn('uid', 'integer', (c) => c.primaryKey())
          .addColumn('gender', 'text', (c) => c.notNull())
          .addColumn('age', 'integer', (c) => c.notNull())
          .addColumn('nickName', 'text', (c) => c.notNull())
          .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('lifeCityCode', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('lifeCity', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('latitude', 'double precision')
          .addColumn('longitude', 'double precision')
          .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('emailVerified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('tel', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('line', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('facebook', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('soliloquy', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('userDesc', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('secretHash', 'text', (c) => c.notNull())
          .addColumn('hasPassword', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('googleSub', 'text', (c) => c.unique())
          .addColumn('isDemo', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .addColumn('lastOnline', 'bigint', (c) => c.notNull())
        // The builder is immutable: addColumn returns a new one, so without the assignment the
        // column would be lost. The database sees nothing until execute.
        for (const column of codedColumns) {
          members = members.addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        }
        await members.execute()
        await db.schema.createIndex('membersCity').on('members').columns(['lifeCityCode']).execute()
        // Not unique, because members without an address share the same default value and a unique
        // index would refuse the second of them.
        await db.schema.createIndex('membersEmail').on('members').columns(['email']).execute()

        await db.schema
          .createTable('photos')
          .addColumn('id', 'integer', identity)
          .addColumn('uid', 'integer', (c) => c.notNull())
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('fileName', 'text', (c) => c.notNull())
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('photosUid').on('photos').columns(['uid']).execute()
        await db.schema.createIndex('photosFile').on('photos').columns(['fileName']).execute()

        // The token's hash is the key, so looking up a session by its token needs no further
        // index. A null revokedAt means the session was not revoked; sessionOfToken tests for
        // exactly that.
        await db.schema
          .createTable('sessions')
          .addColumn('tokenHash', 'text', (c) => c.primaryKey())
          .addColumn('uid', 'integer', (c) => c.notNull())
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .addColumn('expiresAt', 'bigint', (c) => c.notNull())
          .addColumn('revokedAt', 'bigint')
          .execute()
        await db.schema.createIndex('sessionsUid').on('sessions').columns(['uid']).execute()

        // The key allows one code per address and purpose, so a newer code has to replace the row
        // rather than be added beside it. uid may be null, which lets a code exist without a
        // member.
        await db.schema
          .createTable('emailCodes')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('uid', 'integer')
          .addColumn('codeHash', 'text', (c) => c.notNull())
          .addColumn('sentAt', 'bigint', (c) => c.notNull())
          .addColumn('expiresAt', 'bigint', (c) => c.notNull())
          .addColumn('failedAttempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint('emailCodesKey', ['email', 'purpose'])
          .execute()

        // uid is text here, unlike the integer uid of the other tables, so PostgreSQL needs a cast
        // to join it to members.
        await db.schema
          .createTable('events')
          .addColumn('id', 'integer', identity)
          .addColumn('uid', 'text', (c) => c.notNull())
          .addColumn('eventId', 'text', (c) => c.notNull())
          .addColumn('appTime', 'bigint', (c) => c.notNull())
          .addColumn('extraParams', 'text', (c) => c.notNull())
          .addColumn('uuid', 'text', (c) => c.notNull())
          .addColumn('devid', 'text', (c) => c.notNull())
          .addColumn('channel', 'text', (c) => c.notNull())
          .addColumn('vs', 'text', (c) => c.notNull())
          .addColumn('receivedAt', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('eventsEventId').on('events').columns(['eventId']).execute()
      },
    },
    '002_account_hardening': accountHardening(identity),
    '003_push_tokens': pushTokens,
    '002_social': {
      async up(db: Db) {
        // SQLite adds a NOT NULL column to an existing table only with a default that is not null;
        // members already stored get en.
        await db.schema
          .alterTable('members')
          .addColumn('lang', 'text', (c) => c.notNull().defaultTo('en'))
          .execute()
        // Column order matters: with gender and city fixed, the entries lie in lastOnline order,
        // so a search can read the latest first without sorting. Across cities that order is lost,
        // which is why the next index leaves the city out.
        await db.schema
          .createIndex('membersGenderCityOnline')
          .on('members')
          .columns(['gender', 'lifeCityCode', 'lastOnline'])
          .execute()
        await db.schema
          .createIndex('membersGenderOnline')
          .on('members')
          .columns(['gender', 'lastOnline'])
          .execute()
        await db.schema
          .createIndex('membersGenderLatitude')
          .on('members')
          .columns(['gender', 'latitude'])
          .execute()
        await snapStoredPositions(db)

        // One row per direction: member 1 liking 2 and member 2 liking 1 are separate rows, while
        // a second row for the same direction is refused.
        await db.schema
          .createTable('likes')
          .addColumn('uid', 'integer', (c) => c.notNull())
          .addColumn('likedUid', 'integer', (c) => c.notNull())
          .addColumn('likeStatus', 'text', (c) => c.notNull())
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('likesKey', ['uid', 'likedUid'])
          .execute()
        // The primary key starts with uid, so it cannot find rows by likedUid alone.
        await db.schema.createIndex('likesLiked').on('likes').columns(['likedUid']).execute()

        // Unlike the other times, readTime is a double and can hold fractions; it starts at zero,
        // whereas agreedAt starts as null.
        await db.schema
          .createTable('activities')
          .addColumn('id', 'integer', identity)
          .addColumn('uid', 'integer', (c) => c.notNull())
          .addColumn('actionUid', 'integer', (c) => c.notNull())
          .addColumn('activityType', 'text', (c) => c.notNull())
          .addColumn('readTime', 'double precision', (c) => c.notNull().defaultTo(0))
          .addColumn('createTime', 'bigint', (c) => c.notNull())
          .addColumn('agreedAt', 'bigint')
          .execute()
        await db.schema
          .createIndex('activitiesUid')
          .on('activities')
          .columns(['uid', 'id'])
          .execute()
        // Not unique: the same pair may have several activities of one type, and createTime comes
        // last so that they can be narrowed by time.
        await db.schema
          .createIndex('activitiesPair')
          .on('activities')
          .columns(['uid', 'actionUid', 'activityType', 'createTime'])
          .execute()
        await db.schema
          .createIndex('activitiesActor')
          .on('activities')
          .columns(['actionUid'])
          .execute()

        await db.schema
          .createTable('blocks')
          .addColumn('uid', 'integer', (c) => c.notNull())
          .addColumn('blockedUid', 'integer', (c) => c.notNull())
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('blocksKey', ['uid', 'blockedUid'])
          .execute()
        await db.schema.createIndex('blocksBlocked').on('blocks').columns(['blockedUid']).execute()

        // No key covers the pair, so repeated reports of one member by another are kept as
        // separate rows.
        await db.schema
          .createTable('reports')
          .addColumn('id', 'integer', identity)
          .addColumn('uid', 'integer', (c) => c.notNull())
          .addColumn('reportedUid', 'integer', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('reportsReported')
          .on('reports')
          .columns(['reportedUid'])
          .execute()

        // At this step msgId is unique over the whole table, so 11111111-a could be queued toward
        // receiver 1 or 2 but not both. 004_chat_ids_per_receiver relaxes that to one per
        // receiver.
        await db.schema
          .createTable('chatQueue')
          .addColumn('id', 'integer', identity)
          .addColumn('receiverUid', 'integer', (c) => c.notNull())
          .addColumn('senderUid', 'integer', (c) => c.notNull())
          .addColumn('msgId', 'text', (c) => c.notNull().unique())
          .addColumn('needsAck', 'integer', (c) => c.notNull())
          .addColumn('type', 'integer', (c) => c.notNull())
          .addColumn('message', 'text', (c) => c.notNull())
          .addColumn('fromToTime', 'text', (c) => c.notNull())
          .addColumn('createdAt', 'bigint', (c) => c.notNull())
          .execute()
        // Lets one receiver's messages be read in id order, while the index on createdAt below
        // finds rows by age whoever receives them.
        await db.schema
          .createIndex('chatQueueReceiver')
          .on('chatQueue')
          .columns(['receiverUid', 'id'])
          .execute()
        await db.schema
          .createIndex('chatQueueCreated')
          .on('chatQueue')
          .columns(['createdAt'])
          .execute()
      },
    },
    '004_chat_ids_per_receiver': chatIdsPerReceiver(dialect, identity),
    '005_near_search_index': nearSearchIndex,
    '006_live_session_index': liveSessionIndex,
    '008_web_push_subscriptions': webPushSubscriptions,
    '009_match_ends_and_receipts': matchEndsAndReceipts,
    '007_privacy_round': privacyRound,
  }
}

/**
 * Applied migrations are skipped, so this can run at every start; buildService awaits it before it
 * creates the services that use the tables.
 */
export async function migrate<T>(db: Kysely<T>, dialect: DialectName): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) }
  // The migrator hands failures back in its result instead of throwing them, so both fields have
  // to be checked below.
  const { error, results } = await new Migrator({
    db,
    provider,
    // Branches add migrations side by side; each one stands on its own.
    allowUnorderedMigrations: true,
  }).migrateToLatest()
  // results is undefined when the failure came before any migration was attempted, and the message
  // then says setup. If 002_social fails, its name appears instead and the migrations after it are
  // not run.
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    throw new Error(`The store could not be migrated (${failed?.migrationName ?? 'setup'})`, {
      cause: error,
    })
  }
}

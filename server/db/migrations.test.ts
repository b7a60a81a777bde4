/*
 * Proves that one migration can be applied late to a store already in use. The store is first
 * brought up without that step and given queued messages, then migrated fully; the rows must come
 * through unchanged and the new uniqueness rule must hold. It runs on whichever database the test
 * environment supplies, or on an SQLite file in a temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { describe, expect, it } from 'vitest'
import { queueChat } from '../realtime/chatQueue.ts'
import { freshDatabase } from '../testing/serviceClient.ts'
import { openStore } from './database.ts'
import { migrate, migrations } from './migrations.ts'

const SENDER = 11_111_111
const LATER = '004_chat_ids_per_receiver'

describe('message ids unique per receiver', () => {
  it('keeps a queue in use as it was, and then takes one id toward two receivers', async () => {
    const database = await freshDatabase()
    const dir = await mkdtemp(join(tmpdir(), 'quonari-migration-'))
    const store = openStore(database.env.DATABASE_URL ?? join(dir, 'store.sqlite'))
    const { db, dialect } = store
    try {
      const before = Object.fromEntries(
        Object.entries(migrations(dialect)).filter(([name]) => name !== LATER),
      )
      const earlier = await new Migrator({
        db,
        provider: { getMigrations: async () => before },
        allowUnorderedMigrations: true,
      }).migrateToLatest()
      expect(earlier.error).toBeUndefined()
      const row = (receiverUid: number, id: string) => ({
        receiverUid,
        senderUid: SENDER,
        msgId: `${SENDER}-${id}`,
        needsAck: 1,
        type: 1,
        message: `message ${id}`,
        fromToTime: `${SENDER}-${receiverUid}-1766000000`,
        createdAt: Date.now(),
      })
      await db
        .insertInto('chatQueue')
        .values([row(1, 'a'), row(1, 'b'), row(2, 'c'), row(2, 'd')])
        .execute()
      // Leaves a gap in the ids, so the comparison after the migration also fails if the rows were
      // renumbered.
      await db.deleteFrom('chatQueue').where('msgId', '=', `${SENDER}-b`).execute()
      const queued = await db.selectFrom('chatQueue').selectAll().orderBy('id').execute()

      await migrate(db, dialect)
      expect(await db.selectFrom('chatQueue').selectAll().orderBy('id').execute()).toEqual(queued)
      const chat = { senderUid: SENDER, message: 'again', clientMsgId: 'a' }
      // The id a is already queued toward receiver 1, so this is a repeat and queues nothing; the
      // same id toward receiver 2 is new.
      expect(await queueChat(db, { ...chat, receiverUid: 1 })).toBeUndefined()
      const toAnother = await queueChat(db, { ...chat, receiverUid: 2 })
      expect(toAnother).toMatchObject({ receiverUid: 2, msgId: `${SENDER}-a` })
      expect(toAnother!.id).toBeGreaterThan(Math.max(...queued.map((queuedRow) => queuedRow.id)))
    } finally {
      // The store closes first, so nothing holds the database or the file when they are removed.
      await db.destroy()
      await database.drop()
      await rm(dir, { recursive: true, force: true })
    }
  })
})

import { sql, type Kysely } from 'kysely'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LoginData } from '../../protocol/records.ts'
import { revokeTokens, tokenHash } from '../accounts/tokens.ts'
import { MAX_GROUP } from '../db/groupCommit.ts'
import type { Tables } from '../db/schema.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'
import {
  acknowledgeChat,
  dropChat,
  enqueueChat,
  pendingChats,
  queueChat,
  type NewChat,
} from './chatQueue.ts'
import type { Delivery, Fanout } from './fanout.ts'

let service: TestService
let db: Kysely<Tables>
let sender: LoginData
/**
 * Shared by the whole run and never emptied, so a test has to filter it by its own receiver.
 */
const published: Delivery[] = []
const fanout: Fanout = {
  publish: async (delivery) => void published.push(delivery),
  subscribe: async () => undefined,
  onResumed: () => undefined,
  close: async () => undefined,
}

const signUp = () => service.signUp({ gender: 'MALE' })
const session = (member: LoginData) => tokenHash(member['access-token'])
/**
 * With a `clientMsgId` a second write to the same receiver counts as a resend; without one each
 * write gets a random msgId and is a new message.
 */
const text = (to: LoginData, message: string, clientMsgId?: string): NewChat => ({
  senderUid: sender.uid,
  receiverUid: to.uid,
  message,
  clientMsgId,
})
/** 'queued', or the code the write was refused with. */
const outcomeOf = (write: Promise<unknown>) =>
  write.then(
    () => 'queued',
    (error: { code?: number }) => error.code,
  )
const messagesOf = async (member: LoginData) =>
  (await pendingChats(db, member.uid)).map((row) => row.message)

beforeAll(async () => {
  service = await startService()
  db = service.service.store.db
  sender = await service.signUp()
})

afterAll(() => service.close())

describe('chat queue writes', () => {
  it('commits a turn of inserts and acknowledgements in groups, each caller once stored', async () => {
    const receiver = await signUp()
    // Stored before the spy is set, so their commit is not counted below.
    const early = await Promise.all(
      [1, 2, 3].map((i) => queueChat(db, text(receiver, `early ${i}`, `early-${i}`))),
    )
    const transaction = vi.spyOn(db, 'transaction')
    // With the acknowledgement and the drop this makes MAX_GROUP + 46 writes: too many for one
    // group, hence two transactions.
    const count = MAX_GROUP + 44
    const queued = await Promise.all([
      ...Array.from({ length: count }, (_, i) =>
        enqueueChat(db, fanout, text(receiver, `burst ${i}`, `burst-${i}`)),
      ),
      acknowledgeChat(db, receiver.uid, early[0]!.msgId),
      dropChat(db, early[1]!.id),
    ])
    expect(transaction).toHaveBeenCalledTimes(2)
    transaction.mockRestore()
    expect(queued.slice(0, count)).toEqual(Array(count).fill({ queued: true }))
    // 'early 1' was acknowledged by its msgId and 'early 2' dropped by its row id, which leaves
    // 'early 3' ahead of the burst.
    const rows = await pendingChats(db, receiver.uid)
    // Queue ids follow the order of the calls: the flush hands them out in that order.
    expect(rows.map((row) => row.message)).toEqual([
      'early 3',
      ...Array.from({ length: count }, (_, i) => `burst ${i}`),
    ])
  })

  it('queues a resend once and hands it out again each time', async () => {
    const receiver = await signUp()
    const resend = text(receiver, 'once', 'resend-1')
    // Both sends start in one turn, before either is stored; the third below meets a row already
    // committed. The duplicate has to be noticed either way.
    const first = await Promise.all([
      enqueueChat(db, fanout, resend),
      enqueueChat(db, fanout, resend),
    ])
    const later = await enqueueChat(db, fanout, resend)
    expect([...first, later].map((result) => result.queued)).toEqual([true, false, false])
    const [row] = await pendingChats(db, receiver.uid)
    expect(await messagesOf(receiver)).toEqual(['once'])
    const handedOut = published.filter((delivery) => delivery.uid === receiver.uid)
    // Each hand-out carries the id of the one stored row, also when the call itself queued
    // nothing.
    expect(handedOut.map((delivery) => delivery.queueId)).toEqual([row.id, row.id, row.id])
  })

  it('fails every caller of a group whose commit fails, and stores nothing of it', async () => {
    const receiver = await signUp()
    const kept = await queueChat(db, text(receiver, 'kept', 'kept-1'))
    const refused = await queueChat(db, text(receiver, 'refused', 'refused-1'))
    // Armed only once both rows are stored. Of the four writes below, just the drop of 'refused'
    // sets it off, yet all four must fail.
    const allow = await refuseDropping(service.service.store.dialect, 'refused')
    // `allSettled` rather than `all`, which would reject at the first failure and hide how the
    // other callers fared.
    const results = await Promise.allSettled([
      enqueueChat(db, fanout, text(receiver, 'before', 'before-1')),
      acknowledgeChat(db, receiver.uid, kept!.msgId),
      dropChat(db, refused!.id),
      enqueueChat(db, fanout, text(receiver, 'after', 'after-1')),
    ])
    expect(results.map((result) => result.status)).toEqual(Array(4).fill('rejected'))
    // 'kept' is back although its acknowledgement was in the group, and neither 'before' nor
    // 'after' was stored.
    expect(await messagesOf(receiver)).toEqual(['kept', 'refused'])
    await allow()
    // The next group goes through.
    await Promise.all([
      enqueueChat(db, fanout, text(receiver, 'after', 'after-1')),
      dropChat(db, refused!.id),
    ])
    expect(await messagesOf(receiver)).toEqual(['kept', 'after'])
  })

  it('writes for a session only while it is live when the group commits', async () => {
    const expire = (member: LoginData) =>
      db
        .updateTable('sessions')
        .set({ expiresAt: Date.now() - 1 })
        .where('uid', '=', member.uid)
        .execute()
    // Name, how the sessions end, the sender's outcome, and what the reader's queue holds
    // afterwards. When live, the new message goes in and the waiting one leaves; otherwise the
    // send is refused with 1013 and the waiting one stays.
    const cases: [string, (member: LoginData) => Promise<unknown>, unknown, string[]][] = [
      ['live', async () => undefined, 'queued', ['from a session']],
      ['revoked', (member) => revokeTokens(db, member.uid), 1013, ['to be acknowledged']],
      ['expired', expire, 1013, ['to be acknowledged']],
    ]
    for (const [name, end, outcome, left] of cases) {
      const writer = await signUp()
      const reader = await signUp()
      // Queued without a session, and before any session ends, so this write succeeds in every
      // case.
      const waiting = await queueChat(db, text(reader, 'to be acknowledged'))
      await end(writer)
      await end(reader)
      // Not awaited yet, so the acknowledgement below starts in the same turn. `outcomeOf` handles
      // a refusal at once, so it cannot surface as an unhandled rejection meanwhile.
      const sent = outcomeOf(
        enqueueChat(db, fanout, {
          senderUid: writer.uid,
          receiverUid: reader.uid,
          message: 'from a session',
          clientMsgId: `session-${name}`,
          senderSession: session(writer),
        }),
      )
      // With an ended session this still resolves: the acknowledgement removes nothing, and the
      // reader gets no error.
      await acknowledgeChat(db, reader.uid, waiting!.msgId, session(reader))
      expect([name, await sent, await messagesOf(reader)]).toEqual([name, outcome, left])
    }
  })

  it('sees a revocation that commits while the write waits for its group', async () => {
    const writer = await signUp()
    const reader = await signUp()
    const chat: NewChat = {
      senderUid: writer.uid,
      receiverUid: reader.uid,
      message: 'too late',
      senderSession: session(writer),
    }
    let sent: Promise<unknown>
    if (service.service.store.dialect === 'postgres') {
      // The revocation holds the session's row while the group checks it: the check waits.
      const revoker = new pg.Client({ connectionString: service.settings.databaseUrl })
      // A connection of its own keeps this transaction open independently of the service's.
      await revoker.connect()
      await revoker.query('BEGIN')
      await revoker.query('UPDATE sessions SET "revokedAt" = $1 WHERE uid = $2', [
        Date.now(),
        writer.uid,
      ])
      sent = outcomeOf(enqueueChat(db, fanout, chat))
      // Time for the group to reach the locked session row before the revocation commits.
      await new Promise((resolve) => setTimeout(resolve, 100))
      await revoker.query('COMMIT')
      await revoker.end()
    } else {
      // Revoked in the same turn, before the group commits.
      sent = outcomeOf(enqueueChat(db, fanout, chat))
      await revokeTokens(db, writer.uid)
    }
    expect(await sent).toBe(1013)
    expect(await messagesOf(reader)).toEqual([])
  })

  it('writes inside a caller’s transaction as part of it', async () => {
    const receiver = await signUp()
    await expect(
      db.transaction().execute(async (trx) => {
        // Awaited, so the row is written before the throw; had it been committed separately, it
        // would outlive the caller's rollback.
        await queueChat(trx, text(receiver, 'rolled back', 'rolled-1'))
        throw new Error('the caller gives up')
      }),
    ).rejects.toThrow('the caller gives up')
    expect(await messagesOf(receiver)).toEqual([])
  })
})

/**
 * Makes the store refuse a group that drops a queued message with this text: the last of its
 * statements fails on SQLite, its commit on PostgreSQL. Until `allow` is called.
 */
async function refuseDropping(dialect: string, message: string): Promise<() => Promise<void>> {
  if (dialect === 'postgres') {
    // The text is inlined with `sql.lit` because a trigger or function body cannot take bound
    // parameters.
    await sql`CREATE FUNCTION "chatQueueRefuses"() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN IF OLD.message = ${sql.lit(message)} THEN RAISE EXCEPTION 'refused'; END IF;
      RETURN NULL; END $$`.execute(db)
    // Deferred to the commit, so the DELETE itself succeeds and the failure comes only after every
    // statement of the group has run.
    await sql`CREATE CONSTRAINT TRIGGER "chatQueueRefuses" AFTER DELETE ON "chatQueue"
      DEFERRABLE INITIALLY DEFERRED FOR EACH ROW EXECUTE FUNCTION "chatQueueRefuses"()`.execute(db)
    return async () => void (await sql`DROP TRIGGER "chatQueueRefuses" ON "chatQueue"`.execute(db))
  }
  // ABORT undoes only the failing statement and leaves the transaction open, so the group's
  // earlier writes vanish only if the whole transaction is rolled back.
  await sql`CREATE TRIGGER "chatQueueRefuses" BEFORE DELETE ON "chatQueue"
    WHEN OLD.message = ${sql.lit(message)} BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(db)
  return async () => void (await sql`DROP TRIGGER "chatQueueRefuses"`.execute(db))
}

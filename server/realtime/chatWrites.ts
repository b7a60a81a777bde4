// The chat queue's writes, a group at a time: one statement each for the group's new messages,
// acknowledgements and drops, whatever their number, so a group costs a few round trips.
import type { Insertable, Kysely } from 'kysely'
import { liveSessions } from '../accounts/tokens.ts'
import { groupCommitter } from '../db/groupCommit.ts'
import { preparedForList } from '../db/prepared.ts'
import type { ChatQueueTable, QueuedChat, Tables } from '../db/schema.ts'

export type ChatWrite =
  | { kind: 'queue'; row: Insertable<ChatQueueTable>; session?: string }
  | { kind: 'acknowledge'; receiverUid: number; msgId: string; session?: string }
  | { kind: 'drop'; id: number }

export interface Queued {
  /** The new row; none when the message was queued already. */
  row?: QueuedChat
  /** What waits for the receiver: the new row, or the one a resend found. */
  waiting?: QueuedChat
}

const COLUMNS = [
  'receiverUid',
  'senderUid',
  'msgId',
  'needsAck',
  'type',
  'message',
  'fromToTime',
  'createdAt',
] as const

type NewRow = Insertable<ChatQueueTable>

// Rows keep the order of the list, so queue ids follow the order of the calls.
const insertRows = preparedForList((db: Kysely<Tables>, size) =>
  db
    .insertInto('chatQueue')
    .values(
      Array.from(
        { length: size },
        () => Object.fromEntries(COLUMNS.map((column) => [column, 0])) as unknown as NewRow,
      ),
    )
    .onConflict((conflict) => conflict.columns(['receiverUid', 'msgId']).doNothing())
    .returningAll(),
)

const queuedRows = preparedForList((db: Kysely<Tables>, size) =>
  db
    .selectFrom('chatQueue')
    .selectAll()
    .where((eb) =>
      eb.or(
        Array.from({ length: size }, () =>
          eb.and([eb('receiverUid', '=', 0), eb('msgId', '=', ''), eb('senderUid', '=', 0)]),
        ),
      ),
    ),
)

const deleteAcknowledged = preparedForList((db: Kysely<Tables>, size) =>
  db
    .deleteFrom('chatQueue')
    .where((eb) =>
      eb.or(
        Array.from({ length: size }, () =>
          eb.and([eb('receiverUid', '=', 0), eb('msgId', '=', '')]),
        ),
      ),
    ),
)

const deleteRows = preparedForList((db: Kysely<Tables>, size) =>
  db.deleteFrom('chatQueue').where('id', 'in', Array<number>(size).fill(0)),
)

const keyOf = (row: { receiverUid: number; msgId: string }) => `${row.receiverUid} ${row.msgId}`

// The same sender queued these ids for these receivers before, and they still wait.
async function queuedBefore(trx: Kysely<Tables>, rows: NewRow[]): Promise<Map<string, QueuedChat>> {
  if (rows.length === 0) return new Map()
  const found = await queuedRows(trx, rows, (row) => [row.receiverUid, row.msgId, row.senderUid])
  return new Map(found.map((row) => [keyOf(row), row]))
}

async function queue(trx: Kysely<Tables>, rows: NewRow[]): Promise<Queued[]> {
  const inserted = await insertRows(trx, rows, (row) => COLUMNS.map((column) => row[column]))
  const fresh = new Map(inserted.map((row) => [keyOf(row), row]))
  const earlier = await queuedBefore(
    trx,
    rows.filter((row) => !fresh.has(keyOf(row))),
  )
  // The first of several writes of one id in the group is the one that queued it.
  const claimed = new Set<string>()
  return rows.map((row) => {
    const key = keyOf(row)
    const own = fresh.get(key)
    if (own && !claimed.has(key)) {
      claimed.add(key)
      return { row: own, waiting: own }
    }
    return { waiting: own ?? earlier.get(key) }
  })
}

/** One result per write: what a queue write did (none when its session had ended). */
async function applyChatWrites(
  trx: Kysely<Tables>,
  writes: ChatWrite[],
): Promise<(Queued | undefined)[]> {
  const sessions = new Set<string>()
  for (const write of writes)
    if (write.kind !== 'drop' && write.session) sessions.add(write.session)
  const live = await liveSessions(trx, [...sessions])
  const runs = writes.filter(
    (write) => write.kind === 'drop' || write.session === undefined || live.has(write.session),
  )
  const queues = runs.filter((write) => write.kind === 'queue')
  const acknowledged = runs.filter((write) => write.kind === 'acknowledge')
  const drops = runs.filter((write) => write.kind === 'drop')
  const results = new Map<ChatWrite, Queued>()
  if (queues.length > 0) {
    const queued = await queue(
      trx,
      queues.map((write) => write.row),
    )
    queues.forEach((write, i) => results.set(write, queued[i]))
  }
  if (acknowledged.length > 0)
    await deleteAcknowledged(trx, acknowledged, (write) => [write.receiverUid, write.msgId])
  if (drops.length > 0) await deleteRows(trx, drops, (write) => [write.id])
  return writes.map((write) => results.get(write))
}

export const chatWrites = groupCommitter(applyChatWrites)

// The events table: what the clients' telemetry sends, kept for a while.
import { sql } from 'kysely'
import type { Db } from '../database.ts'
import type { NewEvent } from '../schema.ts'

/** Row and index overhead of an event beyond its texts. */
export const EVENT_ROW_BYTES = 64

export const eventTexts = [
  'uid',
  'eventId',
  'extraParams',
  'uuid',
  'devid',
  'channel',
  'vs',
] as const

export async function insertEvents(db: Db, rows: NewEvent[]): Promise<void> {
  await db.insertInto('events').values(rows).execute()
}

export async function deleteEventsOf(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('events').where('uid', '=', String(uid)).execute()
}

export async function deleteEventsBefore(db: Db, receivedAt: number): Promise<void> {
  await db.deleteFrom('events').where('receivedAt', '<', receivedAt).execute()
}

/** What the stored events take, counted as `eventBytes` counts one. */
export async function storedEventBytes(db: Db): Promise<number> {
  const length = (column: string) => sql<number>`coalesce(length(${sql.ref(column)}), 0)`
  const row = await db
    .selectFrom('events')
    .select(
      sql<number>`coalesce(sum(${sql.join(eventTexts.map(length), sql` + `)} + ${EVENT_ROW_BYTES}), 0)`.as(
        'bytes',
      ),
    )
    .executeTakeFirstOrThrow()
  return Number(row.bytes)
}

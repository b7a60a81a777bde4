// Client events as the telemetry sink and the rating call keep them: named events of a batch,
// clipped to size, with any push token taken out and kept apart.
import type { Kysely } from 'kysely'
import { deviceHashOf } from '../accounts/devices.ts'
import { keepPushTokens, type ReportedToken, withoutPushToken } from '../accounts/pushTokens.ts'
import type { Tables } from '../db/schema.ts'
import { insertEvents } from '../db/tables/events.ts'
import type { EventRow } from './quota.ts'

const MAX_EVENTS = 50
const MAX_EXTRA = 16 * 1024

export interface EventHeader {
  devid: string
  channel: string
  vs: string
}

export interface ClientEvent {
  uid?: unknown
  eventId?: unknown
  appTime?: unknown
  extraParams?: unknown
  uuid?: unknown
}

function clip(value: unknown, max: number): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).slice(0, max) : ''
}

export function headerOf(fields: Record<string, unknown>): EventHeader {
  return {
    devid: clip(fields['header.devid'], 100),
    channel: clip(fields['header.channel'], 20),
    vs: clip(fields['header.vs'], 20),
  }
}

export interface EventBatch {
  rows: (EventRow & { appTime: number; receivedAt: number })[]
  tokens: ReportedToken[]
}

/** The events that have a name, as rows; the rest of a batch is kept even when some are odd.
 * A push token in an event is kept apart for sending pushes and stored only as a digest. */
export function eventBatch(header: EventHeader, events: ClientEvent[]): EventBatch {
  const receivedAt = Date.now()
  const tokens: ReportedToken[] = []
  const rows = events
    .filter((event) => clip(event.eventId, 100) !== '')
    .slice(0, MAX_EVENTS)
    .map((event) => {
      const uid = clip(event.uid, 20) || '0'
      const appTime =
        typeof event.appTime === 'number' && Number.isSafeInteger(event.appTime)
          ? event.appTime
          : receivedAt
      // The token is taken out before clipping, so a cut can never leave part of it behind.
      const extra = withoutPushToken(clip(event.extraParams, Infinity))
      if (extra.token)
        tokens.push({ claimedUid: Number(uid) || 0, token: extra.token, reportedAt: appTime })
      return {
        ...header,
        uid,
        eventId: clip(event.eventId, 100),
        appTime,
        extraParams: clip(extra.stored, MAX_EXTRA) || '{}',
        uuid: clip(event.uuid, 64),
        receivedAt,
      }
    })
  return { rows, tokens }
}

/** Stores the batch's events, and the push tokens they carried. */
export async function storeBatch(db: Kysely<Tables>, header: EventHeader, batch: EventBatch) {
  if (batch.rows.length === 0) return
  await db.transaction().execute(async (trx) => {
    await insertEvents(trx, batch.rows)
    await keepPushTokens(trx, deviceHashOf(header.devid), batch.tokens)
  })
}

/** Stores the events of a signed-in member's own call; answers how many were kept. */
export async function saveEvents(
  db: Kysely<Tables>,
  header: EventHeader,
  events: ClientEvent[],
): Promise<number> {
  const batch = eventBatch(header, events)
  await storeBatch(db, header, batch)
  return batch.rows.length
}

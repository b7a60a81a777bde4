// The telemetry sink: batches of client events, sent as multipart forms by a background beacon.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { deviceHashOf } from '../accounts/devices.ts'
import { keepPushTokens, type ReportedToken, withoutPushToken } from '../accounts/pushTokens.ts'
import type { Tables } from '../db/schema.ts'
import { plainAnswer, refusal } from '../envelope/answer.ts'
import { Codes, ServiceError } from '../envelope/serviceError.ts'
import { message } from '../messages.ts'
import type { EventRow } from './telemetryQuota.ts'
import type { Services } from '../services.ts'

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

interface EventBatch {
  rows: (EventRow & { appTime: number; receivedAt: number })[]
  tokens: ReportedToken[]
}

/** The events that have a name, as rows; the rest of a batch is kept even when some are odd.
 * A push token in an event is kept apart for sending pushes and stored only as a digest. */
function eventBatch(header: EventHeader, events: ClientEvent[]): EventBatch {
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

async function storeBatch(db: Kysely<Tables>, header: EventHeader, batch: EventBatch) {
  if (batch.rows.length === 0) return
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('events').values(batch.rows).execute()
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

async function formFields(request: FastifyRequest): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {}
  if (!request.isMultipart()) return (request.body as Record<string, unknown> | undefined) ?? {}
  for await (const part of request.parts({
    limits: { fileSize: 0, files: 0, fields: 20, fieldSize: 512 * 1024 },
  })) {
    if (part.type === 'field') fields[part.fieldname] = part.value
  }
  return fields
}

export function registerTelemetrySink(app: FastifyInstance, services: Services): void {
  app.post('/server/pub-api/cm/log/event/save/batch', async (request) => {
    if (!(await services.limits.requests.take(request.ip))) {
      return refusal(new ServiceError('tooManyRequests'), 'en')
    }
    const fields = await formFields(request)
    let events: unknown
    try {
      events = JSON.parse(typeof fields.jsonString === 'string' ? fields.jsonString : '')
    } catch {
      return plainAnswer(Codes.badEnvelope, message('badEnvelope', 'en'))
    }
    if (!Array.isArray(events)) return plainAnswer(Codes.badEnvelope, message('badEnvelope', 'en'))
    const objects = events.filter(
      (event): event is ClientEvent => !!event && typeof event === 'object',
    )
    const header = headerOf(fields)
    const batch = eventBatch(header, objects)
    // Over a quota the events are dropped, and the answer is still a success: the client
    // would only send them again.
    if (!(await services.telemetry.admit(request.ip, deviceHashOf(header.devid), batch.rows)))
      return plainAnswer(Codes.ok, message('ok', 'en'), { saved: 0, dropped: batch.rows.length })
    await storeBatch(services.db, header, batch)
    return plainAnswer(Codes.ok, message('ok', 'en'), { saved: batch.rows.length, dropped: 0 })
  })
}

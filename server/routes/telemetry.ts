// The telemetry sink: batches of client events, sent as multipart forms by a background beacon.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { deviceHashOf } from '../accounts/devices.ts'
import { plainAnswer, refusal } from '../envelope/answer.ts'
import { Codes, ServiceError } from '../envelope/serviceError.ts'
import { message } from '../messages.ts'
import type { Services } from '../services.ts'
import { type ClientEvent, eventBatch, headerOf, storeBatch } from '../telemetry/events.ts'

async function formFields(request: FastifyRequest): Promise<Record<string, unknown>> {
  const fields: Record<string, unknown> = {}
  // A plain form: the service's own parser made it an object of texts.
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

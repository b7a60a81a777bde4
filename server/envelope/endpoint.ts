// The envelope endpoint: decrypts `des`, checks the client version and the token, dispatches on
// the record's `url` and answers with a response record, whatever happens.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { envelopeSecret, textDigest } from '../../protocol/envelope.ts'
import type { ResponseRecord } from '../../protocol/records.ts'
import { sessionOfToken } from '../accounts/tokens.ts'
import { langOf, type Lang, message } from '../messages.ts'
import { memberById } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { plainAnswer, refusal, sealedAnswer, unexpected } from './answer.ts'
import { type CallContext, type CallTable, isMemberPath, operationOf } from './calls.ts'
import { isBelow } from './clientVersion.ts'
import type { RequestRecord } from './fields.ts'
import { type EnvelopeCodec, nativeEnvelope } from './nativeEnvelope.ts'
import { requestOrigin } from './origin.ts'
import { Codes, ServiceError } from './serviceError.ts'

// lastOnline is written at most this often per member.
const ONLINE_RESOLUTION_SECONDS = 60

function envelopeOf(request: FastifyRequest): unknown {
  const source = request.method === 'GET' ? request.query : request.body
  return source && typeof source === 'object' ? (source as Record<string, unknown>).des : undefined
}

function readRecord(des: unknown, codec: EnvelopeCodec): RequestRecord {
  if (typeof des !== 'string' || des === '') throw new ServiceError('badEnvelope')
  let record: unknown
  try {
    // A form parser turns an unescaped "+" into a space; Base64 itself never holds one.
    record = JSON.parse(codec.open(des.includes(' ') ? des.replace(/ /g, '+') : des))
  } catch {
    throw new ServiceError('badEnvelope')
  }
  if (!record || typeof record !== 'object' || Array.isArray(record))
    throw new ServiceError('badEnvelope')
  return record as RequestRecord
}

// Also keeps the member's language, for texts the service pushes over the socket.
async function touchOnline(context: CallContext): Promise<void> {
  const member = context.member
  const now = Math.floor(Date.now() / 1000)
  if (!member) return
  const change: { lastOnline?: number; lang?: string } = {}
  if (now - member.lastOnline >= ONLINE_RESOLUTION_SECONDS) change.lastOnline = now
  if (member.lang !== context.lang) change.lang = context.lang
  if (Object.keys(change).length === 0) return
  Object.assign(member, change)
  await context.services.db
    .updateTable('members')
    .set(change)
    .where('uid', '=', member.uid)
    .execute()
}

async function dispatch(
  context: CallContext,
  method: 'GET' | 'POST',
  calls: CallTable,
): Promise<ResponseRecord> {
  const { record, lang, services } = context
  const url = record.url
  if (typeof url !== 'string' || url === '') throw new ServiceError('noUrl')
  const { minClientVersion, minClientVersionLink } = services.settings
  if (isBelow(record['header.vs'], minClientVersion)) {
    const guide = minClientVersionLink
      ? { newVersionGuide: { msg: message('clientTooOld', lang), link: minClientVersionLink } }
      : null
    throw new ServiceError('clientTooOld', {}, guide)
  }
  const operation = operationOf(url, method)
  const handle = operation && calls[operation]
  if (!handle) throw new ServiceError('unknownUrl', { url: url.slice(0, 100) })
  if (isMemberPath(url)) {
    const session = await sessionOfToken(services.db, record['header.access-token'])
    context.tokenHash = session.tokenHash
    context.member = await memberById(services.db, session.uid)
    if (!context.member) throw new ServiceError('tokenRevoked')
    await touchOnline(context)
  }
  const result = await handle(context)
  return plainAnswer(Codes.ok, message(result.msg ?? 'ok', lang), result.data ?? null)
}

export function registerEnvelopeEndpoint(
  app: FastifyInstance,
  services: Services,
  calls: CallTable,
): void {
  const { settings } = services
  const path = `/server/request/${textDigest(settings.apiChannel)}`
  const codec = nativeEnvelope(envelopeSecret(settings.envelopeKey, settings.apiChannel))

  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<ResponseRecord> => {
    // Every envelope is unique (it holds the time), and answers are personal: nothing to cache.
    // The answer is a record, not a page: of the safe headers only nosniff applies.
    reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff')
    let lang: Lang = 'en'
    let answer: ResponseRecord
    try {
      if (!(await services.limits.requests.take(request.ip))) {
        throw new ServiceError('tooManyRequests')
      }
      const record = readRecord(envelopeOf(request), codec)
      lang = langOf(record['header.lang'])
      answer = await dispatch(
        {
          record,
          lang,
          ip: request.ip,
          // Only calls that answer with picture addresses need it.
          get origin() {
            return requestOrigin(request, settings.publicUrl)
          },
          services,
        },
        request.method === 'POST' ? 'POST' : 'GET',
        calls,
      )
    } catch (error) {
      if (error instanceof ServiceError) {
        answer = refusal(error, lang)
      } else {
        request.log.error({ err: error }, 'call failed')
        answer = unexpected(lang)
      }
    }
    return settings.encryptResponses ? sealedAnswer(answer, codec) : answer
  }

  app.get(path, handler)
  app.post(path, handler)
}

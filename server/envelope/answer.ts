// Builds response records: `data` goes out encrypted when the setting asks for it.
import type { ResponseRecord } from '../../protocol/records.ts'
import type { EnvelopeCodec } from './nativeEnvelope.ts'
import { fieldName, type Lang, message, reason } from '../messages.ts'
import { Codes, FieldError, ServiceError } from './serviceError.ts'

/**
 * With encrypt false the client reads data as it stands; refusals and unexpected errors are built
 * here.
 */
export function plainAnswer(code: number, msg: string, data: unknown = null): ResponseRecord {
  return { code, msg, data, encrypt: false }
}

/**
 * Gives a new record and leaves the one passed in unchanged. Only null or undefined skips sealing:
 * an empty list is still sealed, as the text "[]".
 */
export function sealedAnswer(answer: ResponseRecord, codec: EnvelopeCodec): ResponseRecord {
  const { code, msg, data } = answer
  if (data === null || data === undefined) return { code, msg, data: null, encrypt: false }
  return { code, msg, data: codec.seal(JSON.stringify(data)), encrypt: true }
}

export function refusalText(error: ServiceError, lang: Lang): string {
  if (error instanceof FieldError) {
    return message('invalidField', lang, {
      field: fieldName(error.field, lang),
      reason: reason(error.reasonKey, lang, error.reasonParams),
    })
  }
  // Other errors carry their own message key, while a FieldError's text is put together from the
  // field's name and a reason.
  return message(error.key, lang, error.params)
}

export function refusal(error: ServiceError, lang: Lang): ResponseRecord {
  return plainAnswer(error.code, refusalText(error, lang), error.data)
}

/**
 * Takes no error, so nothing about the cause reaches the client.
 */
export function unexpected(lang: Lang): ResponseRecord {
  return plainAnswer(Codes.unexpected, message('unexpected', lang))
}

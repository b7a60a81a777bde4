// A refusal that becomes a response record with its own code and a message for the member.
import { ResponseCodes } from '../../protocol/records.ts'
import type { MessageKey, MessageParams, ReasonKey } from '../messages.ts'

/**
 * satisfies rejects a key that is no MessageKey, while as const keeps the literal numbers; Partial
 * lets messages exist without a code.
 */
export const Codes = {
  ok: ResponseCodes.ok,
  unexpected: 1000,
  badEnvelope: 1001,
  noUrl: 1002,
  unknownUrl: 1003,
  invalidField: 1004,
  tooManyRequests: 1005,
  tooLarge: 1006,
  wrongPassword: ResponseCodes.wrongPassword,
  wrongOldPassword: 1010,
  tokenUnknown: ResponseCodes.tokenUnknown,
  tokenRevoked: ResponseCodes.tokenRevoked,
  googleNotConfigured: 1020,
  googleTokenInvalid: 1021,
  codeTooSoon: 1030,
  codeWrong: 1031,
  emailTaken: 1032,
  emailUnknown: 1033,
  mailFailed: 1034,
  notAnImage: 1040,
  photoTooLarge: 1041,
  photoLimit: 1042,
  photoUnknown: 1043,
  photoMissing: 1044,
  cityUnknown: 1050,
  cityElsewhere: 1051,
  countryUnknown: 1052,
  memberUnavailable: 1060,
  notSelf: 1061,
  chatBlocked: 1062,
  chatTooLong: 1063,
  chatEmpty: 1064,
  chatWrongSender: 1065,
  chatUnreadable: 1066,
  activityUnknown: 1067,
  ownContactMissing: 1068,
  otherContactMissing: 1069,
  chatTryAgain: ResponseCodes.chatTryAgain,
  notMatched: 1080,
  undoAfterMatch: 1081,
  notFound: 1404,
  clientTooOld: ResponseCodes.clientTooOld,
} as const satisfies Partial<Record<MessageKey, number>>

export type RefusalKey = keyof typeof Codes & MessageKey

/**
 * Thrown anywhere below the endpoint's handler, it is caught there by instanceof and turned into a
 * refusal; other errors are logged and answered as unexpected.
 */
export class ServiceError extends Error {
  readonly code: number

  /**
   * data stays null unless the refusal carries something for the client, as clientTooOld does with
   * its newVersionGuide.
   */
  constructor(
    readonly key: RefusalKey,
    readonly params: MessageParams = {},
    readonly data: unknown = null,
  ) {
    super(key)
    // Derived from the key, so the two cannot disagree: 'noUrl' gives 1002.
    this.code = Codes[key]
  }
}

/** A field that failed validation; the message names the field and the rule. */
export class FieldError extends ServiceError {
  /**
   * requiredUid given 0 ends here with field 'uid', reason 'range' and the params min 1 and max
   * 99999999.
   */
  constructor(
    readonly field: string,
    readonly reasonKey: ReasonKey,
    readonly reasonParams: MessageParams = {},
  ) {
    // Every field failure shares code 1004; the inherited params stay empty, so the details are in
    // field, reasonKey and reasonParams.
    super('invalidField')
  }
}

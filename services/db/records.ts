// The stored forms of chat messages and sessions, and how a wire message becomes them.
import { splitFromToTime, type ChatTextRecord } from '@/protocol/frames'
import type { SessionRecord } from '@/protocol/records'
import type { UserRecord } from '@/services/api/userCache'

export interface MessageRecord {
  /** Given when first written; later ids sort after earlier ones. */
  _id?: string
  from: string
  to: string
  /** Whole seconds since 1970, as text. */
  sendTime: string
  message: string
  type: number
  /** Own member id, "-", peer's member id. */
  sessionId?: string
  msgId?: string
  /** 1 while the service has not acknowledged the member's own message. */
  pending?: 1
  /** The service's reason when it refused the member's message. */
  refused?: string
}

export type { SessionRecord }

/**
 * An element of the chat list: the session with the peer's cached profile. On screen its time
 * may be a number, nudged so that shown relative times are worked out again.
 */
export type SessionEntry = Omit<SessionRecord, 'latestTime'> & {
  latestTime: string | number
  friendInfo?: UserRecord
}

export const TEXT_MESSAGE = 1

/** A record from the wire that can be stored: anything else is dropped before it reaches here. */
export function isChatTextRecord(value: unknown): value is ChatTextRecord {
  if (!value || typeof value !== 'object') return false
  const record = value as Partial<ChatTextRecord>
  return (
    typeof record.type === 'number' &&
    typeof record.message === 'string' &&
    splitFromToTime(record.fromToTime) !== undefined &&
    (record.msgId === undefined || (typeof record.msgId === 'string' && record.msgId !== ''))
  )
}

export function convertToDbMsg(wire: ChatTextRecord): MessageRecord {
  const [from = '', to = '', sendTime = ''] = wire.fromToTime.split('-')
  const record: MessageRecord = { from, to, sendTime, message: wire.message, type: wire.type }
  if (wire.msgId) record.msgId = wire.msgId
  return record
}

/** Sets the message's `sessionId` and returns the session it implies, seen by `ownUid`. */
export function convertToSession(message: MessageRecord, ownUid: string): SessionRecord {
  const iSent = message.from === ownUid
  const friendUid = iSent ? message.to : message.from
  const sessionId = `${ownUid}-${friendUid}`
  message.sessionId = sessionId
  return { _id: sessionId, friendUid, latestTime: message.sendTime, unread: iSent ? 0 : 1 }
}

/** The wire form of a stored message, for sending it again. */
export function toWire(message: MessageRecord): ChatTextRecord {
  const wire: ChatTextRecord = {
    type: message.type,
    message: message.message,
    fromToTime: `${message.from}-${message.to}-${message.sendTime}`,
  }
  if (message.msgId) wire.msgId = message.msgId
  return wire
}

let lastTime = 0
let sequence = 0

/** Text ids that sort in the order they were made (so same-second messages keep their order). */
export function newMessageId(now = Date.now()): string {
  // A clock set back never makes an id sort before an earlier one.
  const time = Math.max(now, lastTime)
  sequence = time === lastTime ? sequence + 1 : 0
  lastTime = time
  const stamp = time.toString(36).padStart(9, '0')
  return `${stamp}${sequence.toString(36).padStart(4, '0')}${Math.random().toString(36).slice(2, 6)}`
}

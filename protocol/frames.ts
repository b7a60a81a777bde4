// The socket frames: JSON text {op, data} in both directions, told apart by `op`.
import type { ActivityRecord, UserInfo } from './records.ts'

export const FrameOps = {
  chatText: 'chat_text',
  notify: 'notify',
  matchResult: 'match_result',
  ping: 'ping',
  pong: 'pong',
  chatAck: 'chat_ack',
  chatRefused: 'chat_refused',
  chatRead: 'chat_read',
  chatTyping: 'chat_typing',
  matchEnded: 'match_ended',
} as const

export type FrameOp = (typeof FrameOps)[keyof typeof FrameOps]

/** Chat text kinds; 1 is plain text, the only kind sent or shown. */
export const ChatTypes = { text: 1 } as const

export interface ChatTextRecord {
  type: number
  message: string
  /** Sender id, receiver id and send time in seconds, joined by "-". */
  fromToTime: string
  /** Set by the sender's client on the way up and by the service on the way down. */
  msgId?: string
}

export const NotifyTypes = { newActivity: 'new_activity' } as const

export interface NotifyRecord {
  notifyType: string
  notifyContent: ActivityRecord[]
  /** Banner text; absent means no banner. */
  tipText?: string
}

export const MatchOptions = { goChat: 'go-chat', confirm: 'confirm' } as const

/** A match the service made. */
export interface MatchRecord {
  matchUid: number
  matchUser: UserInfo
  matchOption: string
}

/** An empty record means the match failed. */
export type MatchResultRecord = MatchRecord | Record<string, never>

export function isMatch(record: MatchResultRecord | undefined): record is MatchRecord {
  return record?.matchUid !== undefined
}

export interface PongRecord {
  onlineUserCount?: number | string
}

export interface ChatAckRecord {
  msgId: string
}

export interface ChatRefusedRecord {
  msgId: string
  code: number
  msg: string
}

/**
 * Up: the member has read the peer's messages up to `msgId` (the id as the member received it).
 * Down: the peer `uid` has read the member's messages up to `msgId` (the member's own id).
 * Only between members who both keep read receipts on.
 */
export interface ChatReadRecord {
  uid: number
  msgId: string
}

/** Up: the member is typing to `uid`. Down: `uid` is typing to the member. */
export interface ChatTypingRecord {
  uid: number
}

/** The match with `uid` has ended: the chat with them is read-only from now on. */
export interface MatchEndedRecord {
  uid: number
}

export type Frame =
  | { op: typeof FrameOps.chatText; data: ChatTextRecord }
  | { op: typeof FrameOps.notify; data: NotifyRecord }
  | { op: typeof FrameOps.matchResult; data: MatchResultRecord }
  | { op: typeof FrameOps.ping; data: Record<string, never> }
  | { op: typeof FrameOps.pong; data: PongRecord }
  | { op: typeof FrameOps.chatAck; data: ChatAckRecord }
  | { op: typeof FrameOps.chatRefused; data: ChatRefusedRecord }
  | { op: typeof FrameOps.chatRead; data: ChatReadRecord }
  | { op: typeof FrameOps.chatTyping; data: ChatTypingRecord }
  | { op: typeof FrameOps.matchEnded; data: MatchEndedRecord }

/** "sender-receiver-seconds", the chat record's address line. */
export function joinFromToTime(fromUid: number, toUid: number, seconds: number): string {
  return `${fromUid}-${toUid}-${seconds}`
}

/** The three parts of `fromToTime`, or undefined when it is not three whole numbers. */
export function splitFromToTime(
  fromToTime: unknown,
): { fromUid: number; toUid: number; seconds: number } | undefined {
  if (typeof fromToTime !== 'string') return undefined
  const match = /^(\d{1,15})-(\d{1,15})-(\d{1,15})$/.exec(fromToTime)
  if (!match) return undefined
  return { fromUid: Number(match[1]), toUid: Number(match[2]), seconds: Number(match[3]) }
}

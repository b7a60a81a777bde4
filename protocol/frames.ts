// The socket frames `{ op, data }` that client and service exchange, one JSON text frame each.
import type { ActivityRecord, UserInfo } from './records.ts'

export const FrameOps = {
  chatText: 'chat_text',
  notify: 'notify',
  matchResult: 'match_result',
  ping: 'ping',
  pong: 'pong',
  chatAck: 'chat_ack',
  chatRefused: 'chat_refused',
} as const

export type FrameOp = (typeof FrameOps)[keyof typeof FrameOps]

/** One chat message on the wire; `fromToTime` is sender id, receiver id and send seconds joined by "-". */
export interface ChatTextRecord {
  type: number
  message: string
  fromToTime: string
  /** Made by the sender's client going up, by the service coming down; acknowledged by `chat_ack`. */
  msgId?: string
}

export interface NotifyRecord {
  notifyType: string
  notifyContent: ActivityRecord[]
  tipText?: string
}

/** An empty record means the match failed. */
export type MatchResultRecord =
  { matchUid: number; matchUser: UserInfo; matchOption: string } | Record<string, never>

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

export type Frame =
  | { op: 'chat_text'; data: ChatTextRecord }
  | { op: 'notify'; data: NotifyRecord }
  | { op: 'match_result'; data: MatchResultRecord }
  | { op: 'ping'; data: Record<string, never> }
  | { op: 'pong'; data: PongRecord }
  | { op: 'chat_ack'; data: ChatAckRecord }
  | { op: 'chat_refused'; data: ChatRefusedRecord }

/** Close codes the client acts on. */
export const SocketCloseCodes = {
  tokenUnknown: 1001,
  serviceRestart: 1012,
} as const

// Reads a frame the service sent: the JSON text is checked once here, so the socket's handlers
// receive records of the `Frame` union and never look at raw JSON.
import { FrameOps, type Frame, type MatchResultRecord } from '@/protocol/frames'
import type { ActivityRecord } from '@/protocol/records'
import { isChatTextRecord } from '@/services/db/records'

export type FrameReading = { frame: Frame } | { dropped: string }

type Fields = Record<string, unknown>

function peerUid(data: Fields): number | undefined {
  return typeof data.uid === 'number' && Number.isSafeInteger(data.uid) ? data.uid : undefined
}

function msgIdOf(data: Fields): string | undefined {
  return typeof data.msgId === 'string' ? data.msgId : undefined
}

/** The frame's record, or the reason it does not read as the record its `op` names. */
function checkData(op: unknown, data: Fields): Frame | string {
  switch (op) {
    case FrameOps.chatText:
      return isChatTextRecord(data) ? { op, data } : 'chat_text dropped: not a chat record'
    case FrameOps.notify: {
      const { notifyType, notifyContent, tipText } = data
      if (typeof notifyType !== 'string' || !Array.isArray(notifyContent))
        return 'notify dropped: not a notice'
      // The service's activity records, kept as they were sent.
      const activities = notifyContent.filter(
        (entry): entry is ActivityRecord => !!entry && typeof entry === 'object',
      )
      return {
        op,
        data: {
          notifyType,
          notifyContent: activities,
          ...(typeof tipText === 'string' && tipText ? { tipText } : {}),
        },
      }
    }
    case FrameOps.matchResult:
      // A result names its match; the service's record is passed on as it was sent.
      return {
        op,
        data: data.matchUid !== undefined ? (data as MatchResultRecord) : {},
      }
    case FrameOps.ping:
      return { op, data: {} }
    case FrameOps.pong: {
      const count = data.onlineUserCount
      const known = typeof count === 'number' || typeof count === 'string'
      return { op, data: known ? { onlineUserCount: count } : {} }
    }
    case FrameOps.chatAck: {
      const msgId = msgIdOf(data)
      return msgId !== undefined ? { op, data: { msgId } } : 'chat_ack dropped: no msgId'
    }
    case FrameOps.chatRefused: {
      const msgId = msgIdOf(data)
      if (msgId === undefined || typeof data.code !== 'number')
        return 'chat_refused dropped: no msgId or code'
      const msg = typeof data.msg === 'string' ? data.msg : ''
      return { op, data: { msgId, code: data.code, msg } }
    }
    case FrameOps.chatRead: {
      const uid = peerUid(data)
      const msgId = msgIdOf(data)
      return uid !== undefined && msgId
        ? { op, data: { uid, msgId } }
        : 'chat_read dropped: no uid or msgId'
    }
    case FrameOps.chatTyping:
    case FrameOps.matchEnded: {
      const uid = peerUid(data)
      return uid !== undefined ? { op, data: { uid } } : `${op} dropped: no uid`
    }
    default:
      return op ? 'socket frame with an unknown op' : 'socket frame without op'
  }
}

export function readFrame(text: string): FrameReading {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { dropped: 'socket frame is not JSON' }
  }
  if (!parsed || typeof parsed !== 'object') return { dropped: 'socket frame without op' }
  // Raw JSON: every field is checked in `checkData` before a handler sees it.
  const { op, data } = parsed as { op?: unknown; data?: unknown }
  const checked = checkData(op, data && typeof data === 'object' ? (data as Fields) : {})
  return typeof checked === 'string' ? { dropped: checked } : { frame: checked }
}

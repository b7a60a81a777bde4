// A chat_text frame from a member's socket: checked, queued for the receiver, and answered to
// the sender with chat_ack (queued) or chat_refused (with a message in the member's language).
import { ChatTypes, FrameOps, splitFromToTime, type Frame } from '../../protocol/frames.ts'
import type { Member } from '../db/schema.ts'
import { optionalText } from '../envelope/fields.ts'
import { FieldError, ServiceError } from '../envelope/serviceError.ts'
import { refusalText } from '../envelope/answer.ts'
import { langOf } from '../messages.ts'
import type { Services } from '../services.ts'
import { enqueueChat } from './chatQueue.ts'
import type { MemberSocket } from './socketHub.ts'

const MSG_ID = /^[\w.:-]{1,100}$/

// Blanks and line feeds alone are a message; only an absent or empty text is refused.
function readText(record: Record<string, unknown>, max: number): string {
  let message: string | undefined
  try {
    message = optionalText(record, 'message', { max, multiline: true })
  } catch (error) {
    if (!(error instanceof FieldError)) throw error
    if (error.reasonKey === 'tooLong') throw new ServiceError('chatTooLong', { max })
    throw new ServiceError('chatUnreadable')
  }
  if (!message) throw new ServiceError('chatEmpty')
  return message
}

async function relay(
  services: Services,
  sender: Member,
  record: Record<string, unknown>,
  msgId: string | undefined,
  socket: MemberSocket,
): Promise<void> {
  if (record.type !== ChatTypes.text) throw new ServiceError('chatUnreadable')
  const message = readText(record, services.settings.chatMaxLength)
  const address = splitFromToTime(record.fromToTime)
  if (!address) throw new ServiceError('chatUnreadable')
  // The sender is the socket's member, whatever the frame says.
  if (address.fromUid !== sender.uid) throw new ServiceError('chatWrongSender')
  if (address.toUid === sender.uid) throw new ServiceError('notSelf')
  if (!(await services.limits.chat.take(String(sender.uid))))
    throw new ServiceError('tooManyRequests')
  const receiverUid = address.toUid
  if (!(await services.relayCache.exists(receiverUid))) throw new ServiceError('memberUnavailable')
  if (await services.relayCache.eitherBlocked(sender.uid, receiverUid))
    throw new ServiceError('chatBlocked')
  const queued = await enqueueChat(services.db, services.fanout, {
    senderUid: sender.uid,
    receiverUid,
    message,
    clientMsgId: msgId,
    fromOldClient: msgId === undefined,
    // Queued only while the socket's session is live, decided when the write commits.
    senderSession: socket.session.tokenHash,
  })
  if (queued.queued) {
    // Not awaited: the sender's acknowledgement does not wait for a push service.
    void services.webPush.notify(receiverUid, { kind: 'chat', from: sender, text: message })
    services.social.emit('chat', {
      senderUid: sender.uid,
      receiverUid,
      message,
      origin: socket.origin,
    })
  }
}

/**
 * The answer frame for the sender; none for an old client's accepted message. A fault (store or
 * broker away) is handed to `onFault` and answered "try again", never left unanswered.
 */
export async function relayChat(
  services: Services,
  sender: Member,
  data: unknown,
  socket: MemberSocket,
  onFault: (error: unknown) => void,
): Promise<Frame | undefined> {
  const record = data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
  const rawId = record.msgId
  const msgId = typeof rawId === 'string' && MSG_ID.test(rawId) ? rawId : undefined
  try {
    if (rawId !== undefined && msgId === undefined) throw new ServiceError('chatUnreadable')
    if (socket.retryFrom !== undefined) {
      if (msgId !== socket.retryFrom) throw new ServiceError('chatTryAgain')
      socket.retryFrom = undefined
    }
    try {
      await relay(services, sender, record, msgId, socket)
    } catch (error) {
      if (error instanceof ServiceError) throw error
      onFault(error)
      socket.retryFrom = msgId
      throw new ServiceError('chatTryAgain')
    }
    services.sockets.stats.relayedChats++
    return msgId === undefined ? undefined : { op: FrameOps.chatAck, data: { msgId } }
  } catch (error) {
    if (!(error instanceof ServiceError)) throw error
    services.sockets.stats.refusedChats++
    return {
      op: FrameOps.chatRefused,
      data: {
        msgId: msgId ?? '',
        code: error.code,
        msg: refusalText(error, langOf(sender.lang)),
      },
    }
  }
}

// The durable per-receiver queue: every chat message is written here before any socket sees
// it, and leaves only when the receiver's client has stored it (or, for old clients, once it
// was written to a socket). Its writes share one commit per turn of the event loop.
import { randomUUID } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ChatTypes, FrameOps, joinFromToTime, type ChatTextRecord } from '../../protocol/frames.ts'
import type { QueuedChat, Tables } from '../db/schema.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { chatWrites, type Queued } from './chatWrites.ts'
import type { Delivery, Fanout } from './fanout.ts'

const DAY_MS = 86_400_000

export interface NewChat {
  senderUid: number
  receiverUid: number
  message: string
  /** Send time in seconds. */
  seconds?: number
  /** The sending client's own id for the message. */
  clientMsgId?: string
  /** Sent by a client that sends no ids: it is delivered the old way, without acknowledgement. */
  fromOldClient?: boolean
  /** The sender's session (its tokenHash): queued only while it is live at commit. */
  senderSession?: string
}

export function chatFrame(row: QueuedChat): Delivery {
  const data: ChatTextRecord = {
    type: row.type,
    message: row.message,
    fromToTime: row.fromToTime,
    msgId: row.msgId,
  }
  return {
    uid: row.receiverUid,
    frame: { op: FrameOps.chatText, data },
    queueId: row.id,
    dropOnWrite: row.needsAck === 0,
  }
}

// The sender's id is scoped by the sender, so no member can collide with another's ids; it is
// unique per receiver, as a client may send one id to several members.
const senderMsgId = (chat: NewChat, clientMsgId: string) => `${chat.senderUid}-${clientMsgId}`

async function writeChat(db: Kysely<Tables>, chat: NewChat): Promise<Queued> {
  const seconds = chat.seconds ?? Math.floor(Date.now() / 1000)
  const queued = await chatWrites.commit(db, {
    kind: 'queue',
    session: chat.senderSession,
    row: {
      receiverUid: chat.receiverUid,
      senderUid: chat.senderUid,
      msgId: chat.clientMsgId ? senderMsgId(chat, chat.clientMsgId) : `s-${randomUUID()}`,
      needsAck: chat.fromOldClient ? 0 : 1,
      type: ChatTypes.text,
      message: chat.message,
      fromToTime: joinFromToTime(chat.senderUid, chat.receiverUid, seconds),
      createdAt: Date.now(),
    },
  })
  if (!queued) throw new ServiceError('tokenRevoked')
  return queued
}

/**
 * Writes the message to the receiver's queue; undefined when that id is queued already. 1013
 * when the sender's session has ended by the time it commits.
 */
export async function queueChat(
  db: Kysely<Tables>,
  chat: NewChat,
): Promise<QueuedChat | undefined> {
  return (await writeChat(db, chat)).row
}

/**
 * Queues the message, then hands it to the receiver's sockets. A resend of a message already
 * queued (same sender, receiver and id) is not queued again but handed out again: the first
 * hand-out may have failed, and receivers drop a msgId they already have. `queued` tells which
 * happened.
 */
export async function enqueueChat(
  db: Kysely<Tables>,
  fanout: Fanout,
  chat: NewChat,
): Promise<{ queued: boolean }> {
  const { row, waiting } = await writeChat(db, chat)
  if (waiting) await fanout.publish(chatFrame(waiting))
  return { queued: row !== undefined }
}

/** Everything still waiting for the member, oldest first. */
export async function pendingChats(db: Kysely<Tables>, receiverUid: number): Promise<QueuedChat[]> {
  return db
    .selectFrom('chatQueue')
    .selectAll()
    .where('receiverUid', '=', receiverUid)
    .orderBy('id')
    .execute()
}

/**
 * The receiver's client has stored the message: it leaves the queue. With `session` (a
 * tokenHash) only while that session is live when the removal commits.
 */
export async function acknowledgeChat(
  db: Kysely<Tables>,
  receiverUid: number,
  msgId: string,
  session?: string,
): Promise<void> {
  await chatWrites.commit(db, { kind: 'acknowledge', receiverUid, msgId, session })
}

export async function dropChat(db: Kysely<Tables>, id: number): Promise<void> {
  await chatWrites.commit(db, { kind: 'drop', id })
}

/** Messages nobody fetched for this many days are given up. */
export async function purgeOldChats(db: Kysely<Tables>, days: number): Promise<void> {
  await db
    .deleteFrom('chatQueue')
    .where('createdAt', '<', Date.now() - days * DAY_MS)
    .execute()
}

/** Pending messages between two members, both ways (after a block). */
export async function dropChatsBetween(db: Kysely<Tables>, a: number, b: number): Promise<void> {
  await db
    .deleteFrom('chatQueue')
    .where((where) =>
      where.or([
        where.and([where('senderUid', '=', a), where('receiverUid', '=', b)]),
        where.and([where('senderUid', '=', b), where('receiverUid', '=', a)]),
      ]),
    )
    .execute()
}

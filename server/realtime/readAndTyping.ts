// Read receipts and typing between two members: relayed at once through the fan-out, never
// stored. They are hints nobody waits for, so one that may not go (a block, receipts off on
// either side, a record that does not read) is dropped without an answer.
import { FrameOps } from '../../protocol/frames.ts'
import type { Member } from '../db/schema.ts'
import type { Services } from '../services.ts'

/** A socket relays typing to one member at most this often. */
export const TYPING_INTERVAL_MS = 2000
const MSG_ID_MAX = 200

function peerOf(member: Member, data: unknown): number | undefined {
  const uid = (data as { uid?: unknown } | null)?.uid
  if (typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) return undefined
  return uid === member.uid ? undefined : uid
}

/** One socket's last relayed typing frame, so a client that sends too many is thinned out. */
export class TypingThrottle {
  private last = { uid: 0, at: -Infinity }

  allow(uid: number, now: number): boolean {
    if (uid === this.last.uid && now - this.last.at < TYPING_INTERVAL_MS) return false
    this.last = { uid, at: now }
    return true
  }
}

export async function relayTyping(
  services: Services,
  member: Member,
  data: unknown,
  throttle: TypingThrottle,
  now = Date.now(),
): Promise<void> {
  const uid = peerOf(member, data)
  if (uid === undefined || !throttle.allow(uid, now)) return
  if (!(await services.relayCache.exists(uid))) return
  if (await services.relayCache.eitherBlocked(member.uid, uid)) return
  await services.fanout.publish({
    uid,
    frame: { op: FrameOps.chatTyping, data: { uid: member.uid } },
  })
}

/**
 * The member has read the peer's messages up to `msgId`. The peer knows its messages by its own
 * ids, which the service scoped with the peer's uid on the way in; a message without one (an
 * old client's, or the service's own) cannot be named back and gets no receipt.
 */
export async function relayRead(services: Services, member: Member, data: unknown): Promise<void> {
  const uid = peerOf(member, data)
  const msgId = (data as { msgId?: unknown } | null)?.msgId
  if (uid === undefined || typeof msgId !== 'string' || msgId.length > MSG_ID_MAX) return
  const scope = `${uid}-`
  if (!msgId.startsWith(scope) || msgId.length === scope.length) return
  if (await services.relayCache.eitherBlocked(member.uid, uid)) return
  const settings = await services.db
    .selectFrom('members')
    .select('readReceipts')
    .where('uid', 'in', [member.uid, uid])
    .execute()
  if (settings.length !== 2 || settings.some((row) => !row.readReceipts)) return
  await services.fanout.publish({
    uid,
    frame: { op: FrameOps.chatRead, data: { uid: member.uid, msgId: msgId.slice(scope.length) } },
  })
}

// The sockets this instance holds, by member, and the delivery of frames to them. A socket
// that is flushing its queue, or re-checking its session, holds back live frames until it is
// done, so the member sees queued messages first, none twice, and none after a revocation.
import type { Kysely } from 'kysely'
import type WebSocket from 'ws'
import type { Frame } from '../../protocol/frames.ts'
import type { Tables } from '../db/schema.ts'
import { BoundedMap } from './boundedMap.ts'
import { dropChat } from './chatQueue.ts'
import type { Delivery } from './fanout.ts'

export type DropReason = 'binary' | 'tooLarge' | 'notJson' | 'noOp' | 'unknownOp' | 'overBudget'

export interface SocketStats {
  framesIn: number
  dropped: Record<DropReason, number>
  refusedChats: number
  relayedChats: number
  /** Links that failed: protocol errors (1007, 1009) and broken connections. */
  linkErrors: number
}

/** The session a socket was opened with. */
export interface SocketSessionInfo {
  tokenHash: string
  /** Milliseconds since the epoch. */
  expiresAt: number
}

export class MemberSocket {
  lastFrameAt = Date.now()
  /** Set by the socket's session: checks the session again after a change. */
  recheck: () => void = () => undefined
  /** Set by the socket's session: writes the queue again, after frames may have been missed. */
  catchUp: () => void = () => undefined
  // The flush holds once from the start; a session re-check holds while it runs.
  private holds = 1
  private held: Delivery[] = []
  // Queue rows the flush wrote. Not a highest id: PostgreSQL may commit a lower id after a
  // higher one, and that row must still go out when its delivery comes.
  private flushedIds = new Set<number>()

  constructor(
    readonly uid: number,
    readonly socket: WebSocket,
    readonly origin: string,
    private readonly db: Kysely<Tables>,
    readonly session: SocketSessionInfo = { tokenHash: '', expiresAt: Infinity },
  ) {}

  get open(): boolean {
    return !this.ended && this.socket.readyState === this.socket.OPEN
  }

  send(frame: Frame | string): boolean {
    if (!this.open) return false
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    return true
  }

  /** Writes a delivery now, or holds it while the socket is flushing or re-checking. */
  deliver(delivery: Delivery, text?: string): void {
    if (this.holds > 0) {
      this.held.push(delivery)
      return
    }
    if (delivery.queueId !== undefined && this.flushedIds.has(delivery.queueId)) return
    if (
      this.send(text ?? delivery.frame) &&
      delivery.dropOnWrite &&
      delivery.queueId !== undefined
    ) {
      void dropChat(this.db, delivery.queueId).catch(() => undefined)
    }
  }

  /** The queue rows `ids` have been written: release what was held meanwhile. */
  flushed(ids: Set<number>): void {
    this.flushedIds = ids
    this.release()
  }

  hold(): void {
    this.holds++
  }

  release(): void {
    if (--this.holds > 0) return
    const held = this.held
    this.held = []
    for (const delivery of held) this.deliver(delivery)
  }

  /**
   * The client id of a chat this socket could not take because of a fault: later chats are
   * turned away too until that one comes again, so a resend keeps the sender's order.
   */
  retryFrom?: string

  /** Closed by the service: nothing more is taken from it or written to it. */
  ended = false

  /** Closes without writing anything still held. */
  close(code: number, reason: string): void {
    this.ended = true
    this.held = []
    this.holds = Infinity
    this.socket.close(code, reason)
  }
}

export class SocketHub {
  private readonly byMember = new Map<number, Set<MemberSocket>>()
  readonly stats: SocketStats = {
    framesIn: 0,
    dropped: { binary: 0, tooLarge: 0, notJson: 0, noOp: 0, unknownOp: 0, overBudget: 0 },
    refusedChats: 0,
    relayedChats: 0,
    linkErrors: 0,
  }
  private count = 0
  // Member signals heard so far, and the latest one per member, so that a socket whose token
  // was being checked while its member's sessions changed knows to check again.
  private signals = 0
  private readonly signalledAt = new BoundedMap<number, number>(100_000)

  /** `perMember`: sockets one member may hold here; the oldest go first. */
  constructor(private readonly perMember = Infinity) {}

  /** The member's sessions changed: every socket of theirs checks its own again. */
  sessionsChanged(uid: number): void {
    this.signalledAt.set(uid, ++this.signals)
    for (const member of this.byMember.get(uid) ?? []) member.recheck()
  }

  get memberSignals(): number {
    return this.signals
  }

  signalledSince(uid: number, count: number): boolean {
    return (this.signalledAt.get(uid) ?? 0) > count
  }

  /** Adds the socket; answers the member's oldest sockets beyond the cap, for closing. */
  add(member: MemberSocket): MemberSocket[] {
    const sockets = this.byMember.get(member.uid) ?? new Set()
    if (!sockets.has(member)) this.count++
    sockets.add(member)
    this.byMember.set(member.uid, sockets)
    // A Set keeps insertion order: the first sockets are the oldest.
    const over = sockets.size - this.perMember
    return over > 0 ? [...sockets].slice(0, over) : []
  }

  remove(member: MemberSocket): void {
    const sockets = this.byMember.get(member.uid)
    if (!sockets?.delete(member)) return
    this.count--
    if (sockets.size === 0) this.byMember.delete(member.uid)
  }

  deliver(delivery: Delivery): void {
    const sockets = this.byMember.get(delivery.uid)
    if (!sockets) return
    // Written once, whatever the number of sockets.
    const text = JSON.stringify(delivery.frame)
    for (const member of sockets) member.deliver(delivery, text)
  }

  /** The origin a member's socket came from, for picture addresses in pushed records. */
  originOf(uid: number): string | undefined {
    for (const member of this.byMember.get(uid) ?? []) return member.origin
    return undefined
  }

  all(): MemberSocket[] {
    return [...this.byMember.values()].flatMap((sockets) => [...sockets])
  }

  get size(): number {
    return this.count
  }
}

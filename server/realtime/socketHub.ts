// The sockets this instance holds, by member, and the delivery of frames to them. A socket
// that is still flushing its queue holds back live frames until the flush is done, so the
// member sees queued messages first and none twice.
import type WebSocket from 'ws'
import type { Frame } from '../../protocol/frames.ts'
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'
import { dropChat } from './chatQueue.ts'
import type { Delivery } from './fanout.ts'

export type DropReason = 'binary' | 'tooLarge' | 'notJson' | 'noOp' | 'unknownOp'

export interface SocketStats {
  framesIn: number
  dropped: Record<DropReason, number>
  refusedChats: number
  relayedChats: number
}

export class MemberSocket {
  lastFrameAt = Date.now()
  private flushing = true
  private held: Delivery[] = []
  // Queue rows the flush wrote. Not a highest id: PostgreSQL may commit a lower id after a
  // higher one, and that row must still go out when its delivery comes.
  private flushedIds = new Set<number>()

  constructor(
    readonly uid: number,
    readonly socket: WebSocket,
    readonly origin: string,
    private readonly db: Kysely<Tables>,
  ) {}

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN
  }

  send(frame: Frame): boolean {
    if (!this.open) return false
    this.socket.send(JSON.stringify(frame))
    return true
  }

  /** Writes a delivery now, or holds it while the queue is being flushed. */
  deliver(delivery: Delivery): void {
    if (this.flushing) {
      this.held.push(delivery)
      return
    }
    if (delivery.queueId !== undefined && this.flushedIds.has(delivery.queueId)) return
    if (this.send(delivery.frame) && delivery.dropOnWrite && delivery.queueId !== undefined) {
      void dropChat(this.db, delivery.queueId).catch(() => undefined)
    }
  }

  /** The queue rows `ids` have been written: release what was held meanwhile. */
  flushed(ids: Set<number>): void {
    this.flushedIds = ids
    this.flushing = false
    const held = this.held
    this.held = []
    for (const delivery of held) this.deliver(delivery)
  }
}

export class SocketHub {
  private readonly byMember = new Map<number, Set<MemberSocket>>()
  readonly stats: SocketStats = {
    framesIn: 0,
    dropped: { binary: 0, tooLarge: 0, notJson: 0, noOp: 0, unknownOp: 0 },
    refusedChats: 0,
    relayedChats: 0,
  }

  add(member: MemberSocket): void {
    const sockets = this.byMember.get(member.uid) ?? new Set()
    sockets.add(member)
    this.byMember.set(member.uid, sockets)
  }

  remove(member: MemberSocket): void {
    const sockets = this.byMember.get(member.uid)
    if (!sockets) return
    sockets.delete(member)
    if (sockets.size === 0) this.byMember.delete(member.uid)
  }

  deliver(delivery: Delivery): void {
    for (const member of this.byMember.get(delivery.uid) ?? []) member.deliver(delivery)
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
    let count = 0
    for (const sockets of this.byMember.values()) count += sockets.size
    return count
  }
}

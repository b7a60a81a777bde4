// A member's app as the fault test drives it: one socket through the balancer, opened again
// whenever it drops; messages wait in an outbox until acknowledged and go again, in order, on
// every new socket and after a "try again" refusal; what arrives is acknowledged and counted.
import WebSocket from 'ws'
import { ChatTypes, FrameOps, joinFromToTime, splitFromToTime } from '../protocol/frames.ts'
import { ResponseCodes } from '../protocol/records.ts'
import { socketAddress } from '../server/testing/socketClient.ts'
import type { BenchMember } from './benchMembers.ts'
import type { RelayTally } from './relayTally.ts'

const RECONNECT_MS = [200, 500] as const
const RETRY_MS = 1000

interface Outgoing {
  seq: number
  frame: string
}

export class ChattingMember {
  /** Close codes of every socket that ended, in order. */
  readonly closes: number[] = []
  /** Chats the service refused with "try again". */
  triedAgain = 0
  partner?: ChattingMember
  private ws?: WebSocket
  private outbox: Outgoing[] = []
  private seq = 0
  private stopped = false
  private retry?: NodeJS.Timeout

  /** `tally()` is the current phase's count, read when each event happens. */
  constructor(
    readonly member: BenchMember,
    private readonly base: string,
    private readonly tally: () => RelayTally,
  ) {}

  get uid(): number {
    return this.member.uid
  }

  get open(): boolean {
    return this.ws?.readyState === WebSocket.OPEN
  }

  get pending(): number {
    return this.outbox.length
  }

  connect(): void {
    if (this.stopped) return
    const ws = new WebSocket(socketAddress(this.base, this.member.token))
    this.ws = ws
    ws.on('error', () => undefined)
    ws.on('open', () => this.flushOutbox())
    ws.on('message', (raw) => this.onFrame(raw))
    ws.on('close', (code) => {
      this.closes.push(code)
      const [least, most] = RECONNECT_MS
      setTimeout(() => this.connect(), least + Math.random() * (most - least))
    })
  }

  /** A new message to the partner: sent now when the socket is open, else on the next one. */
  say(): void {
    const partner = this.partner!
    this.seq++
    this.tally().send(this.uid, this.seq, performance.now())
    const frame = JSON.stringify({
      op: FrameOps.chatText,
      data: {
        type: ChatTypes.text,
        message: `fault ${this.seq}`,
        fromToTime: joinFromToTime(this.uid, partner.uid, Math.floor(Date.now() / 1000)),
        msgId: String(this.seq),
      },
    })
    this.outbox.push({ seq: this.seq, frame })
    if (this.open) this.ws!.send(frame)
  }

  stop(): void {
    this.stopped = true
    clearTimeout(this.retry)
    this.ws?.terminate()
  }

  private flushOutbox(): void {
    for (const outgoing of this.outbox) this.ws!.send(outgoing.frame)
  }

  private onFrame(raw: WebSocket.RawData): void {
    const frame = JSON.parse(raw.toString())
    switch (frame.op) {
      case FrameOps.chatText: {
        this.ws!.send(JSON.stringify({ op: FrameOps.chatAck, data: { msgId: frame.data.msgId } }))
        const address = splitFromToTime(frame.data.fromToTime)
        const seq = Number(String(frame.data.message).split(' ')[1])
        if (address) this.tally().receive(address.fromUid, this.uid, seq, performance.now())
        return
      }
      case FrameOps.chatAck: {
        const seq = Number(frame.data.msgId)
        this.outbox = this.outbox.filter((outgoing) => outgoing.seq !== seq)
        this.tally().ack(this.uid, seq)
        return
      }
      case FrameOps.chatRefused: {
        const seq = Number(frame.data.msgId)
        if (frame.data.code === ResponseCodes.chatTryAgain) {
          this.triedAgain++
          // Like the app: everything waiting goes again shortly, in order.
          clearTimeout(this.retry)
          this.retry = setTimeout(() => this.open && this.flushOutbox(), RETRY_MS)
          return
        }
        this.outbox = this.outbox.filter((outgoing) => outgoing.seq !== seq)
        this.tally().refuse(this.uid, seq)
      }
    }
  }
}

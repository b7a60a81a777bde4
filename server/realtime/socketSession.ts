// One open socket: its token is checked when it opens and again whenever its member's sessions
// change; every frame it sends is counted against its own and its member's budget.
import type { FastifyRequest } from 'fastify'
import type WebSocket from 'ws'
import { FrameOps, type Frame } from '../../protocol/frames.ts'
import { sessionIsLive, sessionOfToken } from '../accounts/tokens.ts'
import type { Member } from '../db/schema.ts'
import { requestOrigin } from '../envelope/origin.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { memberById } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { acknowledgeChat, chatFrame, dropChat, pendingChats } from './chatQueue.ts'
import { relayChat } from './chatRelay.ts'
import { relayRead, relayTyping, TypingThrottle } from './readAndTyping.ts'
import type { TokenBucket } from './frameBudget.ts'
import { MemberSocket, type DropReason } from './socketHub.ts'

export const CloseCodes = {
  /** Unknown, expired or revoked token: the client signs in again. */
  tokenRefused: 1001,
  /** Frames far over budget. */
  flooding: 1008,
  /** The service is stopping: the client only reconnects. */
  serviceRestart: 1012,
  /** The service cannot take the socket now (store away, too many sockets): try again later. */
  tryAgainLater: 1013,
  /** The member opened more sockets than one may hold: this, the oldest, gives way. */
  replaced: 4001,
} as const

// Over-budget frames a socket may send within this long before it is closed.
const FLOOD_WINDOW_MS = 10_000

type Parsed = { op: string; data: unknown } | DropReason

function parseFrame(raw: WebSocket.RawData, isBinary: boolean, maxBytes: number): Parsed {
  if (isBinary) return 'binary'
  const bytes = Array.isArray(raw)
    ? raw.reduce((sum, part) => sum + part.length, 0)
    : raw instanceof ArrayBuffer
      ? raw.byteLength
      : raw.length
  if (bytes > maxBytes) return 'tooLarge'
  let frame: unknown
  try {
    frame = JSON.parse(Array.isArray(raw) ? Buffer.concat(raw).toString() : raw.toString())
  } catch {
    return 'notJson'
  }
  if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return 'noOp'
  const { op, data } = frame as Record<string, unknown>
  if (typeof op !== 'string' || op === '') return 'noOp'
  return { op, data }
}

/** Writes everything queued for the member, oldest first, then lets live frames through. */
async function flushQueue(services: Services, member: MemberSocket): Promise<void> {
  const written = new Set<number>()
  // Rows of old clients go once written, all in one commit.
  const drops: Promise<void>[] = []
  for (const row of await pendingChats(services.db, member.uid)) {
    if (!member.open) break
    member.send(chatFrame(row).frame)
    if (row.needsAck === 0) drops.push(dropChat(services.db, row.id))
    written.add(row.id)
  }
  await Promise.all(drops)
  if (member.open) member.flushed(written)
}

export class SocketSession {
  private member?: Member
  private memberSocket?: MemberSocket
  private work: Promise<void>
  private closed = false
  private readonly budget: TokenBucket
  private memberBudget?: TokenBucket
  private overBudget = { count: 0, since: 0 }
  private rechecks = 0
  private readonly typing = new TypingThrottle()
  // Set once the queue is flushed: until then every frame waits in line behind the start.
  private joined = false

  constructor(
    private readonly services: Services,
    private readonly socket: WebSocket,
    private readonly request: FastifyRequest,
  ) {
    this.budget = services.frameBudgets.socket()
    // Frames may arrive before the token is checked: they wait in line behind the check.
    socket.on('message', (raw, isBinary) => this.receive(raw, isBinary))
    socket.on('close', () => {
      this.closed = true
      // At shutdown the store may already be closed: the last-online time is not worth an error.
      this.work = this.work.then(() => this.leave()).catch(() => undefined)
    })
    this.work = this.start().catch((error) => this.fail(error))
  }

  private async start(): Promise<void> {
    const { services } = this
    if (services.sockets.size >= services.socketCeiling) {
      this.socket.close(CloseCodes.tryAgainLater, 'service busy')
      return
    }
    const query = this.request.query as Record<string, unknown>
    const signalsBefore = services.sockets.memberSignals
    let session
    let member
    try {
      session = await sessionOfToken(services.db, query['access-token'])
      member = await memberById(services.db, session.uid)
    } catch (error) {
      // A store that is away is no reason to sign in again: the client only reconnects.
      if (error instanceof ServiceError) this.socket.close(CloseCodes.tokenRefused, 'token refused')
      else this.socket.close(CloseCodes.tryAgainLater, 'try again later')
      return
    }
    if (!member) {
      this.socket.close(CloseCodes.tokenRefused, 'token refused')
      return
    }
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return
    if (services.frameBudgets.coolingDown(member.uid)) {
      this.socket.close(CloseCodes.flooding, 'too many frames')
      return
    }
    const origin = requestOrigin(this.request, services.settings.publicUrl)
    this.member = member
    this.memberBudget = services.frameBudgets.member(member.uid)
    this.memberSocket = new MemberSocket(member.uid, this.socket, origin, services.db, {
      tokenHash: session.tokenHash,
      expiresAt: session.expiresAt,
    })
    this.memberSocket.recheck = () => this.recheck()
    this.memberSocket.catchUp = () => this.catchUp()
    for (const oldest of services.sockets.add(this.memberSocket))
      oldest.close(CloseCodes.replaced, 'replaced by a newer socket')
    try {
      await this.join(member, session.tokenHash, signalsBefore)
    } catch (error) {
      // A socket whose queue could not be read would hold every live frame back: the client
      // reconnects instead, and the queue is read again then.
      this.fail(error, 'socket could not join')
      this.memberSocket.close(CloseCodes.tryAgainLater, 'try again later')
    }
  }

  private async join(member: Member, tokenHash: string, signalsBefore: number): Promise<void> {
    const { services } = this
    const memberSocket = this.memberSocket!
    // The member's sessions may have changed while this one was being read.
    if (
      services.sockets.signalledSince(member.uid, signalsBefore) &&
      !(await sessionIsLive(services.db, tokenHash))
    ) {
      memberSocket.close(CloseCodes.tokenRefused, 'token refused')
      return
    }
    await services.presence.join(member.uid)
    services.onlineTimes.mark(member, true)
    await flushQueue(services, memberSocket)
    this.joined = true
    services.social.emit('online', { uid: member.uid, origin: memberSocket.origin })
  }

  /** The member's sessions changed: this socket goes on only if its own is still live. */
  recheck(): void {
    const memberSocket = this.memberSocket
    if (!memberSocket || this.closed) return
    // Nothing is written to the socket, and no later frame of its is taken, until it is known.
    memberSocket.hold()
    this.rechecks++
    this.work = this.work.then(async () => {
      this.rechecks--
      let live: boolean
      try {
        live = await sessionIsLive(this.services.db, memberSocket.session.tokenHash)
      } catch {
        // Unsure: the client reconnects and its token is checked again.
        memberSocket.close(CloseCodes.tryAgainLater, 'try again later')
        return
      }
      if (live) memberSocket.release()
      else memberSocket.close(CloseCodes.tokenRefused, 'token refused')
    })
  }

  /**
   * Live frames may have been missed (the fan-out was away): the queue is written again, holding
   * live frames meanwhile. The client keeps a message once, whatever it is sent twice.
   */
  catchUp(): void {
    const memberSocket = this.memberSocket
    if (!memberSocket || this.closed || memberSocket.ended) return
    memberSocket.hold()
    this.work = this.work.then(() =>
      flushQueue(this.services, memberSocket).catch((error) => {
        this.fail(error, 'socket could not catch up')
        memberSocket.close(CloseCodes.tryAgainLater, 'try again later')
      }),
    )
  }

  private async leave(): Promise<void> {
    if (!this.memberSocket || !this.member) return
    this.services.sockets.remove(this.memberSocket)
    this.services.onlineTimes.mark(this.member, true)
    await this.services.presence.leave(this.member.uid)
  }

  private fail(error: unknown, what = 'socket frame failed'): void {
    this.request.log.error({ err: error }, what)
  }

  private withinBudget(now: number): boolean {
    if (this.budget.take(now) && (!this.memberBudget || this.memberBudget.take(now))) return true
    this.services.sockets.stats.dropped.overBudget++
    if (now - this.overBudget.since > FLOOD_WINDOW_MS) this.overBudget = { count: 0, since: now }
    if (++this.overBudget.count === this.services.frameBudgets.tolerance) this.closeForFlooding()
    return false
  }

  private closeForFlooding(): void {
    const uid = this.member?.uid
    if (uid !== undefined) this.services.frameBudgets.markFlooded(uid)
    this.request.log.warn({ uid }, 'socket closed: frames far over budget')
    if (this.memberSocket) this.memberSocket.close(CloseCodes.flooding, 'too many frames')
    else this.socket.close(CloseCodes.flooding, 'too many frames')
  }

  private receive(raw: WebSocket.RawData, isBinary: boolean): void {
    const { stats } = this.services.sockets
    stats.framesIn++
    if (this.closed || this.memberSocket?.ended) return
    const now = Date.now()
    if (!this.withinBudget(now)) return
    if (this.memberSocket) this.memberSocket.lastFrameAt = now
    const frame = parseFrame(raw, isBinary, this.services.settings.socketFrameMaxBytes)
    if (typeof frame === 'string') {
      stats.dropped[frame]++
      return
    }
    // Pings, and acknowledgements while the session stands, take no turn in line: a ping
    // touches no store, and an acknowledgement is bound to the socket's session when it is
    // committed. During a session check they wait behind it like everything else.
    if (this.member && this.joined && this.rechecks === 0 && frame.op !== FrameOps.chatText) {
      this.handleAtOnce(frame, this.member, this.memberSocket!).catch((error) => this.fail(error))
      return
    }
    this.work = this.work.then(() => this.handle(frame)).catch((error) => this.fail(error))
  }

  private reply(frame: Frame): void {
    this.memberSocket?.send(frame)
  }

  private async handle(frame: { op: string; data: unknown }): Promise<void> {
    const member = this.member
    const memberSocket = this.memberSocket
    if (!member || !memberSocket || this.closed || memberSocket.ended) return
    // Its turn in line has come: what it does need not hold up the frames behind it.
    if (frame.op !== FrameOps.chatText) {
      this.handleAtOnce(frame, member, memberSocket).catch((error) => this.fail(error))
      return
    }
    const answer = await relayChat(this.services, member, frame.data, memberSocket, (error) =>
      this.fail(error, 'chat could not be relayed'),
    )
    if (answer) this.reply(answer)
  }

  private async handleAtOnce(
    frame: { op: string; data: unknown },
    member: Member,
    socket: MemberSocket,
  ): Promise<void> {
    const { services } = this
    if (frame.op === FrameOps.ping) {
      services.onlineTimes.mark(member)
      this.reply({ op: FrameOps.pong, data: { onlineUserCount: await services.onlineCount() } })
    } else if (frame.op === FrameOps.chatAck) {
      const msgId = (frame.data as Record<string, unknown> | null)?.msgId
      if (typeof msgId === 'string' && msgId.length <= 200)
        await acknowledgeChat(services.db, member.uid, msgId, socket.session.tokenHash)
    } else if (frame.op === FrameOps.chatTyping) {
      await relayTyping(services, member, frame.data, this.typing)
    } else if (frame.op === FrameOps.chatRead) {
      await relayRead(services, member, frame.data)
    } else {
      services.sockets.stats.dropped.unknownOp++
    }
  }
}

// The realtime socket at /server/ws?access-token=…: frames {op, data} as JSON text. The token
// is checked once the socket is open (1001 when it is not accepted, so the client logs in
// again), the member's queue is flushed in order, and frames are answered one at a time.
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type WebSocket from 'ws'
import { FrameOps, type Frame } from '../../protocol/frames.ts'
import { memberOfToken } from '../accounts/tokens.ts'
import type { Member } from '../db/schema.ts'
import { requestOrigin } from '../envelope/origin.ts'
import { memberById } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { acknowledgeChat, chatFrame, dropChat, pendingChats, purgeOldChats } from './chatQueue.ts'
import { relayChat } from './chatRelay.ts'
import { MemberSocket, type DropReason } from './socketHub.ts'

export const SOCKET_PATH = '/server/ws'

export const CloseCodes = { tokenRefused: 1001, serviceRestart: 1012 } as const

// Beyond this the socket library itself closes the link (1009); smaller oversized frames are
// only dropped.
const HARD_FRAME_LIMIT = 1024 * 1024
// lastOnline is written at most this often while a socket is open.
const ONLINE_RESOLUTION_SECONDS = 60
const HOUR_MS = 3_600_000
const SHUTDOWN_GRACE_MS = 1000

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

async function touchOnline(services: Services, member: Member, force = false): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  if (!force && now - member.lastOnline < ONLINE_RESOLUTION_SECONDS) return
  member.lastOnline = now
  await services.db
    .updateTable('members')
    .set({ lastOnline: now })
    .where('uid', '=', member.uid)
    .execute()
}

async function memberOfSocketToken(services: Services, token: unknown) {
  try {
    return await memberById(services.db, await memberOfToken(services.db, token))
  } catch {
    return undefined
  }
}

/** Writes everything queued for the member, oldest first, then lets live frames through. */
async function flushQueue(services: Services, member: MemberSocket): Promise<void> {
  const written = new Set<number>()
  for (const row of await pendingChats(services.db, member.uid)) {
    if (!member.open) return
    member.send(chatFrame(row).frame)
    if (row.needsAck === 0) await dropChat(services.db, row.id)
    written.add(row.id)
  }
  member.flushed(written)
}

class SocketSession {
  private member?: Member
  private memberSocket?: MemberSocket
  private work: Promise<void>
  private closed = false

  constructor(
    private readonly services: Services,
    private readonly socket: WebSocket,
    private readonly request: FastifyRequest,
  ) {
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
    const query = this.request.query as Record<string, unknown>
    const member = await memberOfSocketToken(this.services, query['access-token'])
    if (!member) {
      this.socket.close(CloseCodes.tokenRefused, 'token not accepted')
      return
    }
    if (this.closed) return
    const origin = requestOrigin(this.request, this.services.settings.publicUrl)
    this.member = member
    this.memberSocket = new MemberSocket(member.uid, this.socket, origin, this.services.db)
    this.services.sockets.add(this.memberSocket)
    await this.services.presence.join(member.uid)
    await touchOnline(this.services, member, true)
    await flushQueue(this.services, this.memberSocket)
    this.services.social.emit('online', { uid: member.uid, origin })
  }

  private async leave(): Promise<void> {
    if (!this.memberSocket || !this.member) return
    this.services.sockets.remove(this.memberSocket)
    await this.services.presence.leave(this.member.uid)
    await touchOnline(this.services, this.member, true)
  }

  private fail(error: unknown): void {
    this.request.log.error({ err: error }, 'socket frame failed')
  }

  private receive(raw: WebSocket.RawData, isBinary: boolean): void {
    const { stats } = this.services.sockets
    stats.framesIn++
    if (this.memberSocket) this.memberSocket.lastFrameAt = Date.now()
    const frame = parseFrame(raw, isBinary, this.services.settings.socketFrameMaxBytes)
    if (typeof frame === 'string') {
      stats.dropped[frame]++
      return
    }
    this.work = this.work.then(() => this.handle(frame)).catch((error) => this.fail(error))
  }

  private reply(frame: Frame): void {
    this.memberSocket?.send(frame)
  }

  private async handle(frame: { op: string; data: unknown }): Promise<void> {
    const member = this.member
    if (!member || this.closed) return
    const { services } = this
    switch (frame.op) {
      case FrameOps.ping:
        this.reply({
          op: FrameOps.pong,
          data: { onlineUserCount: await services.presence.onlineCount() },
        })
        await touchOnline(services, member)
        return
      case FrameOps.chatText: {
        const answer = await relayChat(services, member, frame.data, this.memberSocket!.origin)
        if (answer) this.reply(answer)
        return
      }
      case FrameOps.chatAck: {
        const msgId = (frame.data as Record<string, unknown> | null)?.msgId
        if (typeof msgId === 'string' && msgId.length <= 200)
          await acknowledgeChat(services.db, member.uid, msgId)
        return
      }
      default:
        services.sockets.stats.dropped.unknownOp++
    }
  }
}

/** Closes sockets that sent nothing for the idle time: their link is most likely dead. */
function sweepIdle(services: Services): void {
  const limit = Date.now() - services.settings.socketIdleSeconds * 1000
  for (const member of services.sockets.all()) {
    if (member.lastFrameAt < limit) member.socket.terminate()
  }
}

export async function registerSocketRoute(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: HARD_FRAME_LIMIT },
    // A restart, not a farewell: 1012 tells clients to simply reconnect.
    preClose(done) {
      const clients = [...this.websocketServer.clients]
      for (const client of clients) client.close(CloseCodes.serviceRestart, 'service restart')
      const closing = clients.map(
        (client) =>
          new Promise<void>((resolve) => {
            if (client.readyState === client.CLOSED) resolve()
            else client.once('close', () => resolve())
          }),
      )
      const grace = new Promise<void>((resolve) => setTimeout(resolve, SHUTDOWN_GRACE_MS).unref())
      void Promise.race([Promise.all(closing), grace]).then(() => {
        for (const client of this.websocketServer.clients) client.terminate()
        this.websocketServer.close(() => done())
      })
    },
  })
  await services.fanout.subscribe((delivery) => services.sockets.deliver(delivery))

  const sweepEvery = Math.max(1000, Math.min(services.settings.socketIdleSeconds * 250, 5000))
  const sweep = setInterval(() => sweepIdle(services), sweepEvery)
  sweep.unref()
  const purge = () =>
    purgeOldChats(services.db, services.settings.chatQueueDays).catch(() => undefined)
  void purge()
  const purgeTimer = setInterval(purge, HOUR_MS)
  purgeTimer.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    clearInterval(purgeTimer)
  })

  app.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    new SocketSession(services, socket, request)
  })
}

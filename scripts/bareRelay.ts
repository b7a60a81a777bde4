// The socket bench's anchor: a bare WebSocket relay with the service socket's message pattern
// and nothing durable. Tokens map to members through a table the bench sends over IPC; the
// relay then listens on a free port and sends that port back. Every frame is parsed and every
// answer stringified one by one, as the service does.
import { WebSocketServer, type WebSocket } from 'ws'
import {
  ChatTypes,
  FrameOps,
  joinFromToTime,
  splitFromToTime,
  type ChatTextRecord,
  type Frame,
} from '../protocol/frames.ts'

const MSG_ID = /^[\w.:-]{1,100}$/
const UNREADABLE = 1066

interface Table {
  tokens: [string, number][]
}

function serve(tokens: Map<string, number>): WebSocketServer {
  const members = new Set(tokens.values())
  const sockets = new Map<number, Set<WebSocket>>()
  // Messages waiting for the receiver's acknowledgement, by receiver, in order: what the
  // service keeps in its queue table.
  const waiting = new Map<number, Map<string, string>>()
  let nextId = 0

  const send = (socket: WebSocket, frame: Frame) => socket.send(JSON.stringify(frame))

  const relay = (uid: number, socket: WebSocket, data: Partial<ChatTextRecord>) => {
    const msgId = typeof data.msgId === 'string' && MSG_ID.test(data.msgId) ? data.msgId : ''
    const address = splitFromToTime(data.fromToTime)
    if (
      !msgId ||
      data.type !== ChatTypes.text ||
      typeof data.message !== 'string' ||
      data.message === '' ||
      address?.fromUid !== uid ||
      address.toUid === uid ||
      !members.has(address.toUid)
    ) {
      send(socket, {
        op: FrameOps.chatRefused,
        data: { msgId, code: UNREADABLE, msg: 'chat not relayed' },
      })
      return
    }
    const id = `r${++nextId}`
    const text = JSON.stringify({
      op: FrameOps.chatText,
      data: {
        type: ChatTypes.text,
        message: data.message,
        fromToTime: joinFromToTime(uid, address.toUid, Math.floor(Date.now() / 1000)),
        msgId: id,
      },
    })
    const queue = waiting.get(address.toUid) ?? new Map<string, string>()
    queue.set(id, text)
    waiting.set(address.toUid, queue)
    for (const receiver of sockets.get(address.toUid) ?? []) receiver.send(text)
    send(socket, { op: FrameOps.chatAck, data: { msgId } })
  }

  const receive = (uid: number, socket: WebSocket, raw: string) => {
    let frame: { op?: unknown; data?: unknown }
    try {
      frame = JSON.parse(raw)
    } catch {
      return
    }
    const data = (frame?.data ?? {}) as Record<string, unknown>
    switch (frame?.op) {
      case FrameOps.ping:
        send(socket, { op: FrameOps.pong, data: { onlineUserCount: sockets.size } })
        return
      case FrameOps.chatText:
        relay(uid, socket, data)
        return
      case FrameOps.chatAck:
        if (typeof data.msgId === 'string') waiting.get(uid)?.delete(data.msgId)
    }
  }

  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 1024 * 1024 })
  server.on('connection', (socket, request) => {
    const token = new URL(request.url ?? '/', 'http://relay').searchParams.get('access-token')
    const uid = token === null ? undefined : tokens.get(token)
    if (uid === undefined) {
      socket.close(1001, 'token not accepted')
      return
    }
    const own = sockets.get(uid) ?? new Set()
    own.add(socket)
    sockets.set(uid, own)
    socket.on('message', (raw, isBinary) => {
      if (!isBinary) receive(uid, socket, raw.toString())
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      own.delete(socket)
      if (own.size === 0) sockets.delete(uid)
    })
    // What waits for the member goes out first, as the service flushes its queue.
    for (const text of waiting.get(uid)?.values() ?? []) socket.send(text)
  })
  return server
}

process.once('message', (message: Table) => {
  const server = serve(new Map(message.tokens))
  server.once('listening', () => {
    const address = server.address()
    process.send!({ port: typeof address === 'object' && address ? address.port : 0 })
  })
})
// The relay lives as long as the bench that started it.
process.once('disconnect', () => process.exit(0))

// The realtime socket: members' open sockets, closed when they go silent, when their session
// ends, or when the service stops.
import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { liveSessions } from '../accounts/tokens.ts'
import type { Services } from '../services.ts'
import { purgeOldChats } from './chatQueue.ts'
import type { MemberSocket } from './socketHub.ts'
import { CloseCodes, SocketSession } from './socketSession.ts'

export const SOCKET_PATH = '/server/ws'

// Beyond this the socket library itself closes the link (1009); smaller oversized frames are
// only dropped.
const HARD_FRAME_LIMIT = 1024 * 1024
const HOUR_MS = 3_600_000
const SHUTDOWN_GRACE_MS = 1000
const SWEEP_EVERY_MS = 1000
// A safety net for signals a broker lost: every socket's session is looked at this often.
const SESSION_CHECK_EVERY_MS = 60_000
const SESSION_CHECK_CHUNK = 500
const LINK_ERROR_LOG_EVERY_MS = 60_000

/** Closes sockets that sent nothing for the idle time (their link is most likely dead) and
 * those whose session has expired. */
function sweep(services: Services): void {
  const now = Date.now()
  const idleSince = now - services.settings.socketIdleSeconds * 1000
  for (const member of services.sockets.all()) {
    if (member.session.expiresAt <= now) member.close(CloseCodes.tokenRefused, 'token expired')
    else if (member.lastFrameAt < idleSince) member.socket.terminate()
  }
}

async function checkSessions(services: Services): Promise<void> {
  const sockets = services.sockets.all()
  for (let start = 0; start < sockets.length; start += SESSION_CHECK_CHUNK) {
    const chunk: MemberSocket[] = sockets.slice(start, start + SESSION_CHECK_CHUNK)
    const live = await liveSessions(
      services.db,
      chunk.map((member) => member.session.tokenHash),
    )
    for (const member of chunk)
      if (!live.has(member.session.tokenHash))
        member.close(CloseCodes.tokenRefused, 'token refused')
  }
}

export async function registerSocketRoute(app: FastifyInstance, services: Services): Promise<void> {
  // Broken links and protocol errors (invalid UTF-8, oversized frames) are a client's doing and
  // can come by the thousand: they are counted, and written to the log once a minute at most.
  let linkErrorLoggedAt = 0
  await app.register(fastifyWebsocket, {
    options: { maxPayload: HARD_FRAME_LIMIT },
    errorHandler(error, socket) {
      services.sockets.stats.linkErrors++
      const now = Date.now()
      if (now - linkErrorLoggedAt >= LINK_ERROR_LOG_EVERY_MS) {
        linkErrorLoggedAt = now
        app.log.warn(
          { reason: error.message, linkErrors: services.sockets.stats.linkErrors },
          'socket link error (counted; logged once a minute at most)',
        )
      }
      socket.terminate()
    },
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
  services.fanout.onResumed(() => {
    for (const member of services.sockets.all()) member.catchUp()
  })
  await services.signals.listen((signal) => {
    services.relayCache.forget(signal)
    if (signal.kind === 'member') services.sockets.sessionsChanged(signal.uid)
  })
  const checkAll = () =>
    void checkSessions(services).catch((error) =>
      app.log.error({ err: error }, 'socket session check failed'),
    )
  // Signals missed while Redis was away: every copy goes, every socket's session is looked at.
  services.signals.onResumed(() => {
    services.relayCache.forgetAll()
    checkAll()
  })

  const timers = [
    setInterval(() => sweep(services), SWEEP_EVERY_MS),
    setInterval(checkAll, SESSION_CHECK_EVERY_MS),
  ]
  const purge = () =>
    purgeOldChats(services.db, services.settings.chatQueueDays).catch(() => undefined)
  void purge()
  timers.push(setInterval(purge, HOUR_MS))
  for (const timer of timers) timer.unref()
  app.addHook('onClose', async () => {
    for (const timer of timers) clearInterval(timer)
  })

  app.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    new SocketSession(services, socket, request)
  })
}

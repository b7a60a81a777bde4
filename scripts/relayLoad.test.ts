/*
 * Runs relayRun end to end, with forked load processes and real sockets, against a faithful relay
 * and against one built here that drops part of what it acknowledges. Each test starts its relay
 * before the run, queues its closing in a shared list and checks the summed figures.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { WebSocketServer, type WebSocket } from 'ws'
import { startBareRelay } from './bareRelayProcess.ts'
import { relayRun } from './relayLoad.ts'

const members = Array.from({ length: 12 }, (_, i) => ({ uid: 500 + i, token: `token-${500 + i}` }))
/**
 * The two load processes split the work evenly: six sockets and two senders each.
 */
const options = { senders: 4, seconds: 1, drainSeconds: 2, clients: 2 }

/** A relay that acknowledges every chat but hands out only those with an even number. */
async function lossyRelay() {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  const byUid = new Map<number, WebSocket>()
  server.on('connection', (socket, request) => {
    // Drops the six characters of "token-", so "token-503" gives uid 503.
    const uid = Number(new URL(request.url!, 'http://x').searchParams.get('access-token')!.slice(6))
    byUid.set(uid, socket)
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString())
      if (frame.op !== 'chat_text') return
      const [, to] = frame.data.fromToTime.split('-').map(Number)
      // The acknowledgement goes out even for a dropped message; without it the closed-loop sender
      // would stop at its first loss.
      socket.send(JSON.stringify({ op: 'chat_ack', data: { msgId: frame.data.msgId } }))
      // The id ends in the sender's own number: 3 is dropped, 4 handed on. Receivers read tag and
      // number from the message text, so the replaced id does no harm.
      if (Number(frame.data.msgId.split('.')[1]) % 2 === 0)
        byUid.get(to)?.send(JSON.stringify({ ...frame, data: { ...frame.data, msgId: 'x' } }))
    })
  })
  const address = server.address()
  return {
    server,
    base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
  }
}

describe('relay load', () => {
  const stops: (() => unknown)[] = []
  afterAll(async () => {
    for (const stop of stops) await stop()
  })

  it('finds every message of a faithful relay sent, acknowledged and received once', async () => {
    const relay = await startBareRelay(members)
    stops.push(relay.stop)
    const figures = await relayRun('bare', relay.base, members, options)
    expect(figures).toMatchObject({
      sockets: 12,
      held: 12,
      senders: 4,
      lost: 0,
      reordered: 0,
      duplicates: 0,
      refused: 0,
      unanswered: 0,
    })
    expect(figures.sent).toBeGreaterThan(0)
    expect(figures.acked).toBe(figures.sent)
    expect(figures.received).toBe(figures.sent)
    expect(figures.perSecond).toBeGreaterThan(0)
    expect(figures.p99).toBeGreaterThanOrEqual(figures.p50)
  })

  it('reports what a relay acknowledges but never hands out as lost', async () => {
    const relay = await lossyRelay()
    stops.push(() => relay.server.close())
    // Lost messages keep the tally unsettled, so the drain runs its full length; one second keeps
    // that short.
    const figures = await relayRun('lossy', relay.base, members, { ...options, drainSeconds: 1 })
    expect(figures.acked).toBe(figures.sent)
    expect(figures.lost).toBeGreaterThan(0)
    expect(figures.lost).toBe(figures.acked - figures.received)
    // Each sender numbers from 1 and loses the odd ones: after 7 messages 4 are lost and 3
    // received, so each sender adds at most one to the difference.
    expect(Math.abs(figures.lost - figures.received)).toBeLessThanOrEqual(figures.senders)
  })
})

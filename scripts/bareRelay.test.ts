/*
 * Runs the relay in its own process and talks to it over real sockets as two members, Ann and Bob.
 * The tests share that one process, so messages still waiting for a member carry over from one
 * test to the next; the delivery test therefore ends with Bob's queue empty. Where a test must
 * show that something did not arrive, it first makes a ping round trip, so that earlier frames
 * have been handled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openSocket, type TestSocket } from '../server/testing/socketClient.ts'
import { startBareRelay, type BareRelay } from './bareRelayProcess.ts'

const ANN = { uid: 11, token: 'token-ann' }
const BOB = { uid: 12, token: 'token-bob' }

/**
 * A chat from Ann to Bob that the relay accepts; the given fields override the defaults, so a
 * refusal case spoils just one of them.
 */
const chat = (data: Record<string, unknown>) => ({
  op: 'chat_text',
  data: { type: 1, message: 'hi', fromToTime: `${ANN.uid}-${BOB.uid}-1`, msgId: 'm1', ...data },
})

// A ping's answer: every frame sent before it has been handled.
async function roundTrip(socket: TestSocket): Promise<void> {
  // Pongs already received stay in the list, so the wait has to ask for one more than these.
  const pongs = socket.frames.filter((frame) => frame.op === 'pong').length
  socket.send({ op: 'ping', data: {} })
  await socket.collect((frame) => frame.op === 'pong', pongs + 1)
}

describe('bare relay', () => {
  let relay: BareRelay
  beforeAll(async () => {
    relay = await startBareRelay([ANN, BOB])
  })
  afterAll(() => relay.stop())

  it('answers a ping with the number of members online', async () => {
    const ann = await openSocket(relay.base, ANN.token)
    const bob = await openSocket(relay.base, BOB.token)
    ann.send({ op: 'ping', data: {} })
    // The relay counts members, not sockets: two sockets of one member would count as one.
    expect((await ann.next((frame) => frame.op === 'pong')).data).toEqual({ onlineUserCount: 2 })
    await Promise.all([ann.close(), bob.close()])
  })

  it('acknowledges a chat to its sender, hands it to the receiver under its own id, and hands it again until the receiver acknowledges it', async () => {
    const ann = await openSocket(relay.base, ANN.token)
    let bob = await openSocket(relay.base, BOB.token)
    ann.send(chat({ msgId: 'm1', message: 'hello' }))
    expect((await ann.next((frame) => frame.op === 'chat_ack')).data).toEqual({ msgId: 'm1' })
    const first = await bob.next((frame) => frame.op === 'chat_text')
    expect(first.data).toMatchObject({ type: 1, message: 'hello' })
    expect(first.data.fromToTime).toMatch(new RegExp(`^${ANN.uid}-${BOB.uid}-\\d+$`))
    // The sender's id serves for the acknowledgement to Ann; Bob gets an id the relay made, and
    // must acknowledge with that one.
    expect(first.data.msgId).not.toBe('m1')
    await bob.close()

    bob = await openSocket(relay.base, BOB.token)
    const again = await bob.next((frame) => frame.op === 'chat_text')
    expect(again.data.msgId).toBe(first.data.msgId)
    bob.send({ op: 'chat_ack', data: { msgId: first.data.msgId } })
    // Makes sure the acknowledgement has been handled before the socket closes and Bob connects
    // again.
    await roundTrip(bob)
    await bob.close()

    bob = await openSocket(relay.base, BOB.token)
    // Waiting messages go out on connection, ahead of any pong, so one still queued would be in
    // the frames by now.
    await roundTrip(bob)
    expect(bob.frames.filter((frame) => frame.op === 'chat_text')).toEqual([])
    await Promise.all([ann.close(), bob.close()])
  })

  it.each([
    ['another sender', { fromToTime: `${BOB.uid}-${ANN.uid}-1` }],
    ['the sender itself', { fromToTime: `${ANN.uid}-${ANN.uid}-1` }],
    ['an unknown receiver', { fromToTime: `${ANN.uid}-99-1` }],
    ['an unreadable address', { fromToTime: 'ann-bob' }],
    ['an empty text', { message: '' }],
    ['another kind', { type: 2 }],
    ['an unreadable id', { msgId: 'a b' }],
  ])('refuses a chat naming %s and keeps serving', async (_name, fields) => {
    const ann = await openSocket(relay.base, ANN.token)
    ann.send(chat({ msgId: 'm9', ...fields }))
    const refused = await ann.next((frame) => frame.op === 'chat_refused')
    expect(refused.data.code).toBe(1066)
    await roundTrip(ann)
    expect(ann.frames.some((frame) => frame.op === 'chat_ack')).toBe(false)
    await ann.close()
  })

  it('drops frames it cannot read and keeps the socket open', async () => {
    const ann = await openSocket(relay.base, ANN.token)
    // The first fails to parse; the others parse but carry no operation the relay knows.
    for (const raw of ['not json', 'null', '[]', '"ping"', '{"op":"hello"}']) ann.send(raw)
    ann.ws.send(Buffer.from('{"op":"ping","data":{}}'), { binary: true })
    ann.send({ op: 'chat_ack', data: { msgId: 42 } })
    await roundTrip(ann)
    expect(ann.ws.readyState).toBe(ann.ws.OPEN)
    await ann.close()
  })

  it('closes a socket whose token it does not know with 1001', async () => {
    // The token is checked after the connection is made, so the socket opens first and the refusal
    // shows in its close code.
    const stranger = await openSocket(relay.base, 'token-nobody')
    expect((await stranger.closed).code).toBe(1001)
  })
})

/*
 * Starts one service inside the test process and talks to it over real sockets as three members,
 * with limits set low enough to be reached in a test. The tests share that service and its store,
 * so a message left unacknowledged would turn up at the same member's next connection, possibly in
 * a later test. A ping and its pong serve as a marker that the frames sent before have been dealt
 * with. Several tests reach into the service to read counters or to make the store or broker fail,
 * and put back what they changed. Tests that need a clean log or a shutdown start a service of
 * their own.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { LoginData } from '../../protocol/records.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { openSocket, type AnyFrame, type TestSocket } from '../testing/socketClient.ts'

let service: TestService
let ann: LoginData
let bob: LoginData
let cid: LoginData
/**
 * Each socket opened through `connect` is kept here so that `afterAll` also closes those of a test
 * that failed halfway. Sockets a test has closed itself are closed a second time there.
 */
const open: TestSocket[] = []

async function connect(member: LoginData): Promise<TestSocket> {
  const socket = await openSocket(service.base, member['access-token'])
  open.push(socket)
  return socket
}

/**
 * Builds a chat frame with a fixed time part. Without `msgId` the key is left out altogether,
 * which is the form an old client sends.
 */
const chat = (from: LoginData, to: LoginData, message: string, msgId?: string) => ({
  op: 'chat_text',
  data: {
    type: 1,
    message,
    fromToTime: `${from.uid}-${to.uid}-1766000000`,
    ...(msgId ? { msgId } : {}),
  },
})

const isChat = (frame: AnyFrame) => frame.op === 'chat_text'
/**
 * Matches both outcomes, so a test that expects an acknowledgement fails at once on a refusal
 * instead of waiting for a frame that never comes.
 */
const answerTo = (msgId: string) => (frame: AnyFrame) =>
  (frame.op === 'chat_ack' || frame.op === 'chat_refused') && frame.data.msgId === msgId

beforeAll(async () => {
  // Two seconds of silence end a socket, which keeps the idle test short but also means that no
  // other test may leave a socket quiet that long. The chat limit of 30 lies below the 35 messages
  // of the burst test.
  service = await startService({ SOCKET_IDLE_SECONDS: '2', RATE_CHAT_PER_MINUTE: '30' })
  ann = await service.signUp({ nickName: 'Ann', gender: 'FEMALE' })
  bob = await service.signUp({ nickName: 'Bob', gender: 'MALE' })
  cid = await service.signUp({ nickName: 'Cid', gender: 'MALE' })
})

afterAll(async () => {
  for (const socket of open) await socket.close()
  await service.close()
})

describe('realtime socket', () => {
  it('relays chat both ways, acknowledged to the sender and keeping line feeds', async () => {
    const a = await connect(ann)
    const b = await connect(bob)
    a.send(chat(ann, bob, 'Hello Bob\nhow are you?', 'a-1'))
    expect((await a.next(answerTo('a-1'))).op).toBe('chat_ack')
    const atBob = await b.next(isChat)
    expect(atBob.data).toMatchObject({ type: 1, message: 'Hello Bob\nhow are you?' })
    // Pins the two uids and their order, sender first, but accepts any digits as the time.
    expect(atBob.data.fromToTime).toMatch(new RegExp(`^${ann.uid}-${bob.uid}-\\d+$`))
    expect(atBob.data.msgId).toEqual(expect.any(String))
    b.send({ op: 'chat_ack', data: { msgId: atBob.data.msgId } })

    b.send(chat(bob, ann, 'Fine, thanks', 'b-1'))
    const atAnn = await a.next(isChat)
    expect(atAnn.data.message).toBe('Fine, thanks')
    a.send({ op: 'chat_ack', data: { msgId: atAnn.data.msgId } })
    // Sent after Ann's acknowledgement on the same socket, so its pong shows that the message has
    // left her queue before she disconnects.
    a.send({ op: 'ping', data: {} })
    await a.next((frame) => frame.op === 'pong')
    await a.close()
    await b.close()
  })

  it('answers ping with the online count and survives frames it cannot use', async () => {
    const a = await connect(ann)
    // 40 KiB of padding is too much for a frame the service will use, yet small enough for the
    // link to stay open; the 2 MiB frame in a later test closes it.
    const tooLarge = JSON.stringify({ op: 'ping', data: { pad: 'x'.repeat(40 * 1024) } })
    // Copied, because `dropped` is a live object: without the spread, `before` and `after` would
    // be the same counters and each difference would be 0.
    const before = { ...service.service.services.sockets.stats.dropped }
    for (const frame of [
      'not json',
      '{}',
      '[1,2]',
      '{"op":5}',
      '{"op":"dance","data":{}}',
      tooLarge,
    ])
      a.send(frame)
    a.ws.send(Buffer.from([1, 2, 3]), { binary: true })
    // Comes last, so its pong means the seven unusable frames have already been counted.
    a.send({ op: 'ping', data: {} })
    const pong = await a.next((frame) => frame.op === 'pong')
    expect(Number(pong.data.onlineUserCount)).toBeGreaterThanOrEqual(1)
    const after = service.service.services.sockets.stats.dropped
    expect(after.notJson - before.notJson).toBe(1)
    // The three are `{}`, `[1,2]` and `{"op":5}`: valid JSON, but without a text `op`. The frame
    // with `dance` has one and counts as unknown instead.
    expect(after.noOp - before.noOp).toBe(3)
    expect(after.unknownOp - before.unknownOp).toBe(1)
    expect(after.tooLarge - before.tooLarge).toBe(1)
    expect(after.binary - before.binary).toBe(1)
    expect(a.ws.readyState).toBe(a.ws.OPEN)
    await a.close()
  })

  it('closes a link that breaks the protocol with its code, counting it', async () => {
    const { stats } = service.service.services.sockets
    const before = stats.linkErrors
    const closes = []
    for (let i = 0; i < 3; i++) {
      const socket = await connect(ann)
      // Text that is not UTF-8.
      socket.ws.send(Buffer.from([0xc3, 0x28, 0xff]), { binary: false })
      // 0xc3 opens a two-byte character that 0x28 cannot continue, so the text frame is invalid
      // and the link ends with 1007, the WebSocket code for data that does not fit its type.
      closes.push((await socket.closed).code)
    }
    expect(closes).toEqual([1007, 1007, 1007])
    expect(stats.linkErrors - before).toBe(3)
    // Three broken links do not keep the same member from connecting again.
    const after = await connect(ann)
    after.send({ op: 'ping', data: {} })
    await after.next((frame) => frame.op === 'pong')
    await after.close()
  })

  it('logs a frame beyond the link limit as a warning, not an error', async () => {
    // Its own service: link errors are logged once a minute at most.
    const fresh = await startService()
    try {
      const { log } = fresh.service.app
      // Both spies are in place before the member connects, so nothing logged about this socket is
      // missed.
      const warn = vi.spyOn(log, 'warn')
      const error = vi.spyOn(log, 'error')
      const member = await fresh.signUp()
      const socket = await openSocket(fresh.base, member['access-token'])
      // 2 MiB exceeds what the link itself accepts, so the connection ends with 1009, message too
      // big, instead of the frame being dropped and counted.
      socket.send('x'.repeat(2 * 1024 * 1024))
      expect((await socket.closed).code).toBe(1009)
      expect(warn).toHaveBeenCalledWith(
        expect.objectContaining({ reason: expect.stringMatching(/payload/i) }),
        expect.any(String),
      )
      expect(error).not.toHaveBeenCalled()
    } finally {
      await fresh.close()
    }
  })

  it('refuses, without relaying, a chat the sender may not send', async () => {
    const a = await connect(ann)
    const b = await connect(bob)
    // Cid's record with a uid that no member is expected to have; only the uid goes into the
    // frame.
    const stranger = { ...cid, uid: 99_999_998 }
    // Each row holds a name, the frame and the expected code. All go out on Ann's socket, which is
    // why a frame naming Cid as sender is refused. An empty text and an absent one share code
    // 1064, while 4001 blanks count as too long, not as empty.
    const cases: [string, AnyFrame, number][] = [
      ['claims another sender', chat(cid, bob, 'I am Cid', 'r-1'), 1065],
      ['unknown receiver', chat(ann, stranger, 'hi', 'r-2'), 1060],
      ['to oneself', chat(ann, ann, 'hi', 'r-3'), 1061],
      ['empty', chat(ann, bob, '', 'r-4'), 1064],
      [
        'no text',
        {
          op: 'chat_text',
          data: { type: 1, fromToTime: chat(ann, bob, '').data.fromToTime, msgId: 'r-4b' },
        },
        1064,
      ],
      ['too long', chat(ann, bob, 'x'.repeat(4001), 'r-5'), 1063],
      ['too long in blanks', chat(ann, bob, ' '.repeat(4001), 'r-5b'), 1063],
      [
        'not plain text',
        { op: 'chat_text', data: { ...chat(ann, bob, 'hi', 'r-6').data, type: 2 } },
        1066,
      ],
      ['no address', { op: 'chat_text', data: { type: 1, message: 'hi', msgId: 'r-7' } }, 1066],
    ]
    for (const [name, frame, code] of cases) {
      a.send(frame)
      const answer = await a.next(answerTo(frame.data.msgId))
      // The name stands on both sides only so that a failed comparison shows which case it was.
      expect([name, answer.op, answer.data.code]).toEqual([name, 'chat_refused', code])
      expect(answer.data.msg).not.toBe('')
    }
    // A valid chat after the refused ones: had any of those been relayed, Bob would have received
    // it before this one and the count would be above 1.
    a.send(chat(ann, bob, 'the one that counts', 'r-8'))
    await a.next(answerTo('r-8'))
    const atBob = await b.next(isChat)
    expect(atBob.data.message).toBe('the one that counts')
    expect(b.frames.filter(isChat)).toHaveLength(1)
    b.send({ op: 'chat_ack', data: { msgId: atBob.data.msgId } })
    b.send({ op: 'ping', data: {} })
    await b.next((frame) => frame.op === 'pong')
    await a.close()
    await b.close()
  })

  it('relays a text of blanks or line feeds alone as it was written', async () => {
    const a = await connect(ann)
    const b = await connect(bob)
    // None of these is the empty string, which is refused with 1064; blanks, tabs and line feeds
    // must arrive unchanged, so nothing may trim them on the way.
    const texts = [' ', '   ', '\n', '\n\n', ' \t\r\n ']
    for (const [index, text] of texts.entries()) {
      a.send(chat(ann, bob, text, `w-${index}`))
      expect((await a.next(answerTo(`w-${index}`))).op).toBe('chat_ack')
    }
    const delivered = await b.collect(isChat, texts.length)
    expect(delivered.map((frame) => frame.data.message)).toEqual(texts)
    for (const frame of delivered) b.send({ op: 'chat_ack', data: { msgId: frame.data.msgId } })
    await a.close()
    await b.close()
  })

  it('writes refusals in the language of the member', async () => {
    // A chat frame carries no language, so the service has to learn it from this request, made
    // with Cid's token. Its answer is not used.
    await service.call(
      '/api/dt/user/profile',
      {},
      { token: cid['access-token'], lang: 'zh-TW', method: 'GET' },
    )
    const c = await connect(cid)
    c.send(chat(cid, ann, '', 'zh-1'))
    expect((await c.next(answerTo('zh-1'))).data.msg).toBe('請先輸入訊息。')
    await c.close()
  })

  it('queues messages for an offline member and delivers them in order on connect, once', async () => {
    const a = await connect(ann)
    for (let i = 1; i <= 5; i++) {
      a.send(chat(ann, cid, `offline ${i}`, `q-${i}`))
      // Waiting for each answer means every message is stored before the next is sent.
      await a.next(answerTo(`q-${i}`))
    }
    // A resend after a lost acknowledgement is not queued twice.
    a.send(chat(ann, cid, 'offline 5', 'q-5'))
    // The first answer to `q-5` was already returned by `next`, but `collect` counts it too, so
    // two means that the resend was answered as well.
    await a.collect(answerTo('q-5'), 2)

    const first = await connect(cid)
    const delivered = await first.collect(isChat, 5)
    expect(delivered.map((frame) => frame.data.message)).toEqual(
      [1, 2, 3, 4, 5].map((i) => `offline ${i}`),
    )
    // No frame announces that nothing more will come, so a sixth message gets 200 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(first.frames.filter(isChat)).toHaveLength(5)
    // Only acknowledged messages leave the queue.
    for (const frame of delivered.slice(0, 3))
      first.send({ op: 'chat_ack', data: { msgId: frame.data.msgId } })
    first.send({ op: 'ping', data: {} })
    await first.next((frame) => frame.op === 'pong')
    await first.close()

    const second = await connect(cid)
    const again = await second.collect(isChat, 2)
    expect(again.map((frame) => frame.data.message)).toEqual(['offline 4', 'offline 5'])
    // A message delivered again keeps its id, which lets a client recognise one it has already
    // seen.
    expect(again.map((frame) => frame.data.msgId)).toEqual(
      delivered.slice(3).map((frame) => frame.data.msgId),
    )
    for (const frame of again) second.send({ op: 'chat_ack', data: { msgId: frame.data.msgId } })
    await second.close()
    await a.close()
  })

  it('delivers a message id the sender used before to another receiver too', async () => {
    const dan = await service.signUp({ nickName: 'Dan', gender: 'MALE' })
    const eli = await service.signUp({ nickName: 'Eli', gender: 'MALE' })
    const a = await connect(ann)
    const d = await connect(dan)
    const e = await connect(eli)
    a.send(chat(ann, dan, 'to Dan', 'reused-1'))
    a.send(chat(ann, eli, 'to Eli', 'reused-1'))
    const answers = await a.collect(answerTo('reused-1'), 2)
    expect(answers.map((frame) => frame.op)).toEqual(['chat_ack', 'chat_ack'])
    // The receiver sees the sender's uid, a hyphen and the sender's own id: uid 7 would give
    // `7-reused-1`. The receiver is not part of it, so both copies carry the same id and the queue
    // has to tell them apart by receiver.
    const msgId = `${ann.uid}-reused-1`
    expect((await d.next(isChat)).data).toMatchObject({ message: 'to Dan', msgId })
    expect((await e.next(isChat)).data).toMatchObject({ message: 'to Eli', msgId })
    // Dan's acknowledgement takes his copy out of the queue, not Eli's.
    d.send({ op: 'chat_ack', data: { msgId } })
    d.send({ op: 'ping', data: {} })
    await d.next((frame) => frame.op === 'pong')
    // Eli leaves without acknowledging, so his copy must still be waiting when he returns, while
    // Dan's is gone.
    for (const socket of [d, e]) await socket.close()
    const danBack = await connect(dan)
    const eliBack = await connect(eli)
    expect((await eliBack.next(isChat)).data).toMatchObject({ message: 'to Eli', msgId })
    eliBack.send({ op: 'chat_ack', data: { msgId } })
    danBack.send({ op: 'ping', data: {} })
    await danBack.next((frame) => frame.op === 'pong')
    expect(danBack.frames.filter(isChat)).toHaveLength(0)
    for (const socket of [a, danBack, eliBack]) await socket.close()
  })

  it('hands out again a resend of a message whose first hand-out failed', async () => {
    const a = await connect(ann)
    const b = await connect(bob)
    const { fanout } = service.service.services
    const publish = fanout.publish
    // The broker refuses once (Redis away for a moment): the message is stored, not handed out.
    fanout.publish = async () => {
      // Restored before the throw, so exactly one publish fails and the resend goes through the
      // real one.
      fanout.publish = publish
      throw new Error('broker unavailable')
    }
    a.send(chat(ann, bob, 'second time lucky', 'retry-1'))
    // The sender is told to try again, and resends the same message.
    expect((await a.next(answerTo('retry-1'))).data.code).toBe(1070)
    a.send(chat(ann, bob, 'second time lucky', 'retry-1'))
    const answers = await a.collect(answerTo('retry-1'), 2)
    expect(answers.map((frame) => frame.op)).toEqual(['chat_refused', 'chat_ack'])
    const atBob = await b.next(isChat)
    expect(atBob.data.message).toBe('second time lucky')
    b.send({ op: 'chat_ack', data: { msgId: atBob.data.msgId } })
    b.send({ op: 'ping', data: {} })
    await b.next((frame) => frame.op === 'pong')
    // Stored once: the acknowledgement took it out of the queue for good.
    const back = await connect(bob)
    back.send({ op: 'ping', data: {} })
    await back.next((frame) => frame.op === 'pong')
    expect(back.frames.filter(isChat)).toHaveLength(0)
    for (const socket of [a, b, back]) await socket.close()
  })

  it('keeps a message written into a dead link until the receiver acknowledges it', async () => {
    const a = await connect(ann)
    const b = await connect(bob)
    // Bob's end stops reading, so whatever the service writes to it is neither seen nor
    // acknowledged.
    b.ws.pause()
    a.send(chat(ann, bob, 'into the void', 'dead-1'))
    // Ann is answered although Bob has read nothing: her acknowledgement does not depend on his.
    await a.next(answerTo('dead-1'))
    // The link dies without a close frame; the service finds out by the silence.
    b.ws.terminate()
    const back = await connect(bob)
    const resent = await back.next(isChat)
    expect(resent.data.message).toBe('into the void')
    back.send({ op: 'chat_ack', data: { msgId: resent.data.msgId } })
    back.send({ op: 'ping', data: {} })
    await back.next((frame) => frame.op === 'pong')
    await back.close()
    await a.close()
  })

  it('closes, to be tried again, a socket whose queue cannot be read, and flushes it next time', async () => {
    const a = await connect(ann)
    a.send(chat(ann, cid, 'through a store fault', 'fault-1'))
    await a.next(answerTo('fault-1'))
    const { db } = service.service.store
    // With the table renamed, every query on it fails while the rest of the store keeps working.
    // The `finally` renames it back even when the expectation fails, because the later tests need
    // it.
    await sql`alter table ${sql.table('chatQueue')} rename to ${sql.table('chatQueueAway')}`.execute(
      db,
    )
    try {
      const refused = await connect(cid)
      // 1013 is the WebSocket code for "try again later". The socket is closed instead of being
      // left open with messages missing.
      expect((await refused.closed).code).toBe(1013)
    } finally {
      await sql`alter table ${sql.table('chatQueueAway')} rename to ${sql.table('chatQueue')}`.execute(
        db,
      )
    }
    const back = await connect(cid)
    const flushed = await back.next(isChat)
    expect(flushed.data.message).toBe('through a store fault')
    back.send({ op: 'chat_ack', data: { msgId: flushed.data.msgId } })
    await a.close()
    await back.close()
  })

  it('answers a chat it cannot store "try again", and keeps the order until it comes again', async () => {
    const a = await connect(ann)
    const c = await connect(cid)
    // Both have read their queues before the store goes away.
    for (const socket of [a, c]) {
      socket.send({ op: 'ping', data: {} })
      await socket.next((frame) => frame.op === 'pong')
    }
    const { db } = service.service.store
    // Both statements are only built here; nothing happens to the table until `execute` is called.
    const away = sql`alter table ${sql.table('chatQueue')} rename to ${sql.table('chatQueueAway')}`
    const back = sql`alter table ${sql.table('chatQueueAway')} rename to ${sql.table('chatQueue')}`
    await away.execute(db)
    try {
      a.send(chat(ann, cid, 'first', 'order-1'))
      // 1070 tells the sender to send the message again, the same code as when the broker fails.
      expect((await a.next(answerTo('order-1'))).data.code).toBe(1070)
    } finally {
      await back.execute(db)
    }
    // The store is back, but a later message may not overtake the one that failed.
    a.send(chat(ann, cid, 'second', 'order-2'))
    // The store could take this message now, yet it is refused, because accepting it would put
    // "second" ahead of "first" for Cid.
    const turnedAway = await a.next(answerTo('order-2'))
    expect([turnedAway.op, turnedAway.data.code]).toEqual(['chat_refused', 1070])
    expect(turnedAway.data.msg).not.toBe('')
    for (const [message, msgId] of [
      ['first', 'order-1'],
      ['second', 'order-2'],
    ]) {
      a.send(chat(ann, cid, message, msgId))
      // By now each id has one refusal behind it, so the second answer is the one to this resend.
      // Waiting for it keeps `order-2` from being sent before `order-1` is settled.
      await a.collect(answerTo(msgId), 2)
    }
    expect(a.frames.filter(answerTo('order-2')).map((frame) => frame.op)).toEqual([
      'chat_refused',
      'chat_ack',
    ])
    const received = await c.collect(isChat, 2)
    expect(received.map((frame) => frame.data.message)).toEqual(['first', 'second'])
    for (const frame of received) c.send({ op: 'chat_ack', data: { msgId: frame.data.msgId } })
    await a.close()
    await c.close()
  })

  it('closes a socket that stays silent past the idle time', async () => {
    const b = await connect(bob)
    const closed = await b.closed
    // 1006 is never sent over the link; a client reports it when the connection ends without a
    // close frame. The service therefore cuts a silent socket off without a closing handshake.
    expect(closed.code).toBe(1006)
  })

  it('delivers an old client message without id the old way: no ack, gone once written', async () => {
    const a = await connect(ann)
    const b = await connect(bob)
    a.send(chat(ann, bob, 'from an old client'))
    expect((await b.next(isChat)).data.message).toBe('from an old client')
    // Bob leaves without acknowledging. For a message sent with an id this would bring it back at
    // his next connection.
    await b.close()
    const again = await connect(bob)
    again.send({ op: 'ping', data: {} })
    await again.next((frame) => frame.op === 'pong')
    expect(again.frames.filter(isChat)).toHaveLength(0)
    expect(a.frames.filter((frame) => frame.op === 'chat_ack')).toHaveLength(0)
    await again.close()
    await a.close()
  })

  it('limits how fast one member may write', async () => {
    const a = await connect(ann)
    const answers: AnyFrame[] = []
    // Five more than the limit set in `beforeAll`. The check asks only that 1005 turns up, not at
    // which message, since chats Ann sent in earlier tests may count towards the same minute.
    for (let i = 0; i < 35; i++) {
      a.send(chat(ann, bob, `burst ${i}`, `burst-${i}`))
      answers.push(await a.next(answerTo(`burst-${i}`)))
    }
    expect(
      answers.filter((frame) => frame.op === 'chat_refused').map((frame) => frame.data.code),
    ).toContain(1005)
    await a.close()
  })

  it('closes with 1001 when the token is unknown or expired', async () => {
    // The connection itself succeeds even with a bad token; the refusal arrives afterwards as a
    // close code, which a client can read.
    const unknown = await openSocket(service.base, 'not-a-token')
    expect((await unknown.closed).code).toBe(1001)
    const expiring = await service.signUp({ nickName: 'Eve' })
    // Moves the expiry of Eve's sessions one millisecond into the past, before she connects, so
    // the test need not wait for a session to run out.
    await service.service.store.db
      .updateTable('sessions')
      .set({ expiresAt: Date.now() - 1 })
      .where('uid', '=', expiring.uid)
      .execute()
    const expired = await openSocket(service.base, expiring['access-token'])
    expect((await expired.closed).code).toBe(1001)
  })
})

describe('service shutdown', () => {
  it('closes every socket with 1012 so clients only reconnect', async () => {
    // Needs its own service, because closing the shared one would end the sockets of the other
    // tests.
    const own = await startService()
    const member = await own.signUp()
    const socket = await openSocket(own.base, member['access-token'])
    await own.close()
    // `closed` can be awaited after the service has gone, since it keeps the code the socket ended
    // with. 1012 is the WebSocket code for a service restart, unlike the 1001 that a bad token
    // gets.
    expect((await socket.closed).code).toBe(1012)
  })
})

// Sockets as a hostile member would use them: a stolen session's socket after the owner ends
// it, floods of frames, and more sockets than a member needs.
import { Redis } from 'ioredis'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textDigest } from '../../protocol/envelope.ts'
import type { SignUpData } from '../../protocol/records.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { openSocket, type AnyFrame, type TestSocket } from '../testing/socketClient.ts'

const OWNER_DEVICE = 'owner-device'
const THIEF_DEVICE = 'thief-device'

/**
 * Holds each service that start() makes, so that afterAll can close them newest first. main comes
 * first in beforeAll and so is closed last.
 */
const services: TestService[] = []
const sockets: TestSocket[] = []
let main: TestService

async function start(env: Record<string, string> = {}) {
  const service = await startService(env)
  services.push(service)
  return service
}

async function connect(service: TestService, token: string) {
  const socket = await openSocket(service.base, token)
  sockets.push(socket)
  return socket
}

const chat = (from: number, to: number, message: string, msgId: string) => ({
  op: 'chat_text',
  data: { type: 1, message, fromToTime: `${from}-${to}-1766000000`, msgId },
})
const isChat = (frame: AnyFrame) => frame.op === 'chat_text'
/**
 * Matches an acknowledgement and a refusal alike, so a refused chat ends the wait at once. A
 * caller that cares which one came must check op or data.code itself.
 */
const answerTo = (msgId: string) => (frame: AnyFrame) =>
  (frame.op === 'chat_ack' || frame.op === 'chat_refused') && frame.data.msgId === msgId
/**
 * Doubles as a barrier. A ping sent before the socket has joined waits in line behind the token
 * check and the queue flush, so its pong shows that both are done and the socket is in the hub.
 */
const pong = (socket: TestSocket) => {
  socket.send({ op: 'ping', data: {} })
  return socket.next((frame) => frame.op === 'pong')
}

/** An instance beside `main` on the same store and Redis: only there do signals cross. */
const sharesState = Boolean(process.env.TEST_REDIS_URL)
async function beside(service: TestService) {
  return start({
    DATABASE_URL: service.settings.databaseUrl,
    REDIS_URL: service.settings.redisUrl,
    REDIS_PREFIX: service.settings.redisPrefix,
  })
}

beforeAll(async () => {
  // The sweep terminates a socket that has sent nothing for 30 seconds, so a test on main must not
  // leave one silent for longer than that.
  main = await start({ SOCKET_IDLE_SECONDS: '30' })
})

afterAll(async () => {
  // Clients go first: a service that stops with links still open waits up to a second for them to
  // close before it terminates them.
  for (const socket of sockets) await socket.close()
  // Instances beside main share its store: they stop first.
  for (const service of services.reverse()) await service.close()
})

type Ending = 'password change' | 'e-mail reset' | 'account removal'

/**
 * Ends sessions the way the owner would, from OWNER_DEVICE. The password change sends the digest
 * of the new password and the e-mail reset sends the plain text, yet both set the same password;
 * the caller relies on that when it signs in with textDigest('n3w secret').
 */
async function endSessions(ending: Ending, owner: SignUpData & { email: string }) {
  const token = owner['access-token']
  const options = { token, devid: OWNER_DEVICE }
  if (ending === 'password change') {
    const answer = await main.call(
      '/api/dt/user/pwd',
      { oldPwd: owner.csp, newPwd: textDigest('n3w secret') },
      options,
    )
    expect(answer.code).toBe(0)
  } else if (ending === 'e-mail reset') {
    const { email } = owner
    await main.call(
      '/pub-api/dt/email/exist/reset',
      { email },
      { method: 'GET', devid: OWNER_DEVICE },
    )
    const reset = await main.call(
      '/pub-api/dt/email/reset/pwd',
      { email, verifyCode: await main.mailedCode(email), newPassword: 'n3w secret' },
      { devid: OWNER_DEVICE },
    )
    expect(reset.code).toBe(0)
  } else {
    const removed = await main.call(
      '/api/dt/user/delete/account',
      {},
      { ...options, method: 'GET' },
    )
    expect(removed.code).toBe(0)
  }
}

/**
 * The e-mail reset needs a verified address. The other endings get the same owner, so the cases
 * differ only in how the sessions end.
 */
async function ownerWithEmail(email: string) {
  const owner = await main.signUp({ nickName: 'Owner' }, { devid: OWNER_DEVICE })
  const token = owner['access-token']
  await main.call('/api/dt/email/auth/send', { email }, { token, method: 'GET' })
  const verifyCode = await main.mailedCode(email)
  expect(
    (await main.call('/api/dt/email/auth/verify', { email, verifyCode }, { token })).code,
  ).toBe(0)
  return { ...owner, email }
}

const endings: Ending[] = ['password change', 'e-mail reset', 'account removal']
const places = sharesState ? (['same', 'other'] as const) : (['same'] as const)

describe('a socket whose session ends', () => {
  // Three endings on one place give three cases, or six when Redis is shared. The order inside
  // each pair matters: the first fills the first %s of the title, the second the other.
  it.each(places.flatMap((place) => endings.map((ending) => [ending, place] as const)))(
    'after a %s, closes on the %s instance and takes nothing more',
    async (ending, place) => {
      // All cases share main's store, so each needs an address of its own. Dropping the non-word
      // characters turns 'e-mail reset' into 'emailreset'.
      const owner = await ownerWithEmail(`owner-${ending.replace(/\W/g, '')}-${place}@example.com`)
      const bob = await main.signUp({ nickName: 'Bob', gender: 'MALE' })
      // The thief signed in with the owner's credential on a device of their own.
      const stolen = await main.call(
        '/pub-api/dt/token/request',
        { uid: String(owner.uid), password: owner.csp },
        { devid: THIEF_DEVICE },
      )
      expect(stolen.code).toBe(0)
      const thiefService = place === 'other' ? await beside(main) : main
      const thief = await connect(thiefService, stolen.data['access-token'])
      const sender = await connect(main, bob['access-token'])
      const msgId = `${place}-${ending.replace(/\W/g, '')}`
      sender.send(chat(bob.uid, owner.uid, 'for the owner only', msgId))
      await sender.next(answerTo(msgId))
      // The chat reaches the thief but is left unacknowledged, so its row stays queued. Waiting
      // for it also proves that the thief's socket had joined before the sessions end.
      const held = await thief.next(isChat)

      await endSessions(ending, owner)
      // Taken once the ending has been answered. The limit of one second below is far shorter than
      // the minute between periodic session checks, so the close has to come from the member
      // signal.
      const closing = Date.now()
      // What the thief sends now counts for nothing: its acknowledgement removes nothing, and
      // its chat is not passed on.
      thief.send({ op: 'chat_ack', data: { msgId: held.data.msgId } })
      thief.send(chat(owner.uid, bob.uid, 'sent by the thief', 'thief-1'))
      expect((await thief.closed).code).toBe(1001)
      expect(Date.now() - closing).toBeLessThan(1000)
      // This round trip on Bob's link, made after the thief's link has closed, gives a chat that
      // was passed on by mistake a chance to arrive before the frames are counted.
      await pong(sender)
      expect(sender.frames.filter(isChat)).toHaveLength(0)

      // Nor does what it holds open the account again.
      const back = await main.call(
        '/pub-api/dt/token/request',
        { uid: String(owner.uid), password: owner.csp },
        { devid: THIEF_DEVICE },
      )
      // This 1009 is a code in the HTTP answer, unrelated to the WebSocket close code of the same
      // number.
      expect(back.code).toBe(1009)
      if (ending === 'account removal') return
      // The token that made the password change is expected to go on working, while after the
      // e-mail reset the owner signs in afresh with the new password.
      const ownerToken =
        ending === 'password change'
          ? owner['access-token']
          : (
              await main.call(
                '/pub-api/dt/token/request',
                { uid: String(owner.uid), password: textDigest('n3w secret') },
                { devid: OWNER_DEVICE },
              )
            ).data['access-token']
      const own = await connect(main, ownerToken)
      // The flush on joining writes what is still queued, so getting the message here shows that
      // the thief's late acknowledgement did not remove the row.
      expect((await own.next(isChat)).data.message).toBe('for the owner only')
    },
  )

  it('closes when the session expires while it is open', async () => {
    const member = await main.signUp()
    // The expiry must be changed before the socket opens, because the socket keeps the value it
    // read at its start and the sweep compares that copy. With a sweep each second, the close
    // comes roughly 1.2 to 2.2 seconds after this update.
    await main.service.store.db
      .updateTable('sessions')
      .set({ expiresAt: Date.now() + 1200 })
      .where('uid', '=', member.uid)
      .execute()
    const socket = await connect(main, member['access-token'])
    await pong(socket)
    const closed = await socket.closed
    expect(closed.code).toBe(1001)
  })
})

describe.skipIf(!sharesState)('instances sharing Redis', () => {
  it('refuses a chat across a block made on this one', async () => {
    const other = await beside(main)
    const ann = await main.signUp({ nickName: 'Ann' })
    const bob = await main.signUp({ nickName: 'Bob', gender: 'MALE' })
    const bobThere = await connect(other, bob['access-token'])
    bobThere.send(chat(bob.uid, ann.uid, 'before', 'blk-1'))
    // Acceptance first shows that the later refusal is due to the block. It also means the other
    // instance has already relayed for this pair when the signal tells its relayCache to forget.
    expect((await bobThere.next(answerTo('blk-1'))).op).toBe('chat_ack')
    const token = ann['access-token']
    expect((await main.call('/api/dt/user/block', { blockUid: bob.uid }, { token })).code).toBe(0)
    // Sent as soon as the block is answered, without a pause, so the other instance must have
    // heard of the block by then.
    bobThere.send(chat(bob.uid, ann.uid, 'after', 'blk-2'))
    expect((await bobThere.next(answerTo('blk-2'))).data.code).toBe(1062)
  })

  it('delivers what was sent while its fan-out was away, once it is back', async () => {
    const ann = await main.signUp({ nickName: 'Ann' })
    const bob = await main.signUp({ nickName: 'Bob', gender: 'MALE' })
    const receiver = await connect(main, ann['access-token'])
    const sender = await connect(main, bob['access-token'])
    // Without this wait the chat could come with the flush on joining, and the test would pass
    // without the catch-up it is meant to exercise.
    await pong(receiver)
    // Redis ends the instance's subscriptions: what is published now reaches nobody.
    const admin = new Redis(process.env.TEST_REDIS_URL ?? '')
    try {
      const clients = String(await admin.client('LIST'))
      // CLIENT LIST gives one line per connection, with fields such as id=7 and name=. Matching on
      // the prefix picks this instance's subscriber connections and spares others on the same
      // Redis; the id found in the line is the one to kill.
      const name = `name=${main.settings.redisPrefix}subscriber`
      for (const line of clients.split('\n').filter((entry) => entry.includes(name)))
        await admin.client('KILL', 'ID', /\bid=(\d+)/.exec(line)![1])
    } finally {
      admin.disconnect()
    }
    sender.send(chat(bob.uid, ann.uid, 'while the fan-out was away', 'away-1'))
    expect((await sender.next(answerTo('away-1'))).op).toBe('chat_ack')
    const caught = await receiver.next(isChat)
    expect(caught.data.message).toBe('while the fan-out was away')
    // The message came over the same link: a catch-up that failed would have closed it with 1013
    // and left the client to reconnect.
    expect(receiver.ws.readyState).toBe(receiver.ws.OPEN)
  })
})

describe('a member who floods', () => {
  it('has the flooding sockets closed while another member is answered', async () => {
    // Four sockets may burst 200 frames each, 800 together, so the member's 400 runs out before
    // all of them can use their own. The flood is 20,000 frames.
    const service = await start({ SOCKET_FRAME_BURST: '200', MEMBER_FRAME_BURST: '400' })
    const flooder = await service.signUp({ nickName: 'Flood' })
    const calm = await service.signUp({ nickName: 'Calm', gender: 'MALE' })
    const floods = await Promise.all(
      Array.from({ length: 4 }, () => connect(service, flooder['access-token'])),
    )
    for (const socket of floods) {
      for (let i = 0; i < 5000; i++) {
        // Remainder 0 acknowledges a chat that does not exist, 1 pings and 2 sends an unknown op.
        // The budget is charged before a frame is parsed, so all three kinds cost the same.
        const kind = i % 3
        socket.send(
          kind === 0
            ? { op: 'chat_ack', data: { msgId: `junk-${i}` } }
            : kind === 1
              ? { op: 'ping', data: {} }
              : { op: 'dance', data: {} },
        )
      }
    }
    // Called before the closes are awaited, so that the answer has to come while the flood is
    // still being dealt with.
    const answer = await service.call(
      '/api/dt/user/profile',
      {},
      { token: calm['access-token'], method: 'GET' },
    )
    expect(answer.code).toBe(0)
    const codes = await Promise.all(floods.map(async (socket) => (await socket.closed).code))
    expect(codes).toEqual([1008, 1008, 1008, 1008])
    // Coming straight back does not start the flood again.
    const again = await connect(service, flooder['access-token'])
    // The link does open; the refusal follows as a close code after the token check, while the
    // member is cooling down, and the socket never enters the hub.
    expect((await again.closed).code).toBe(1008)
    expect(service.service.services.sockets.stats.dropped.overBudget).toBeGreaterThan(0)
  })
})

describe('socket caps', () => {
  it('keeps a member to a few sockets, closing the oldest, and queues a chat once', async () => {
    const service = await start({ SOCKETS_PER_MEMBER: '2' })
    const ann = await service.signUp({ nickName: 'Ann' })
    const bob = await service.signUp({ nickName: 'Bob', gender: 'MALE' })
    const oldest = await connect(service, ann['access-token'])
    // The hub treats the first socket added as the oldest, and adding comes after an asynchronous
    // token check. Without the wait a later socket could be added first and this one might
    // survive.
    await pong(oldest)
    const [second, third] = [
      await connect(service, ann['access-token']),
      await connect(service, ann['access-token']),
    ]
    // The third socket makes the set 3 against a cap of 2, so 3 - 2 = 1 socket is closed, taken
    // from the front.
    expect((await oldest.closed).code).toBe(4001)
    const sender = await connect(service, bob['access-token'])
    sender.send(chat(bob.uid, ann.uid, 'to every socket', 'cap-1'))
    await sender.next(answerTo('cap-1'))
    for (const socket of [second, third])
      expect((await socket.next(isChat)).data.message).toBe('to every socket')
    const rows = await service.service.store.db
      .selectFrom('chatQueue')
      .select('id')
      .where('receiverUid', '=', ann.uid)
      .execute()
    // Neither socket has acknowledged, so the row is still there; one row for two sockets shows
    // that a chat is queued per member.
    expect(rows).toHaveLength(1)
  })

  it('refuses new sockets, to be tried again later, when the instance is full', async () => {
    const service = await start({ SOCKET_MAX_TOTAL: '1' })
    const ann = await service.signUp()
    const first = await connect(service, ann['access-token'])
    // The ceiling is compared with the hub's count as a socket starts, and a socket counts only
    // once added. Without the wait the second could still see 0 and be let in.
    await pong(first)
    const refused = await connect(service, ann['access-token'])
    expect((await refused.closed).code).toBe(1013)
    // A full instance turns the newcomer away, unlike the cap per member, which closes the oldest.
    expect(first.ws.readyState).toBe(first.ws.OPEN)
  })
})

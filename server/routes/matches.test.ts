/*
 * Exercises match, undo, read receipt and typing behaviour from the outside, over HTTP calls and
 * live sockets, against one service started for all the tests. Tests share that service and its
 * database, but each signs up its own members, so pairs from different tests do not mix. The
 * helpers build on each other: `member` gives a signed-in person with an open socket, `matched`
 * turns two of them into a match, and `chatted` adds a first message. HTTP answers are compared at
 * once, while effects on the other member are read from the frames on that member's socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type CallOptions, type TestService } from '../testing/serviceClient.ts'
import { openSocket, type AnyFrame, type TestSocket } from '../testing/socketClient.ts'

let service: TestService
/**
 * Collects the sockets that `member` opens, so that `afterAll` can close them before the service
 * goes down.
 */
const sockets: TestSocket[] = []

/**
 * Signs up and opens the socket with the same token, so frames caused by later calls reach it.
 * `as` spreads its extra options after the token, so an extra may also override it.
 */
async function member(fields: Record<string, unknown>) {
  const login = await service.signUp(fields)
  const as = (extra: CallOptions = {}) => ({ token: login['access-token'], ...extra })
  const socket = await openSocket(service.base, login['access-token'])
  sockets.push(socket)
  return { as, socket, uid: login.uid }
}
type Someone = Awaited<ReturnType<typeof member>>

/**
 * Without a method the option is left out altogether and the client's own default applies.
 */
const call = (url: string, fields: Record<string, unknown>, who: Someone, method?: 'GET') =>
  service.call(url, fields, who.as(method ? { method } : {}))
const like = (who: Someone, whom: Someone, likeStatus = 'YES') =>
  call('/api/dt/like/add', { likedUid: whom.uid, likeStatus }, who)
const undo = (who: Someone, whom: Someone) => call('/api/dt/like/undo', { likedUid: whom.uid }, who)
/**
 * Checks the code itself, so callers can compare the lists directly without a refusal passing for
 * an empty answer.
 */
const matches = async (who: Someone) => {
  const answer = await call('/api/dt/match/list', {}, who, 'GET')
  expect(answer.code).toBe(0)
  return answer.data as { matches: { matchUid: number; matchTime: number }[]; endedUids: number[] }
}
const uidsOf = (answer: { data: { uid: number }[] }) => answer.data.map((user) => user.uid)
/**
 * A uid missing from these 50 cards proves something only if it would have been there before,
 * which is why the undo test checks its presence first.
 */
const cards = async (who: Someone) =>
  uidsOf(await call('/api/dt/like/search', { limit: 50, ageScope: '18,70' }, who, 'GET'))
const grid = async (who: Someone) =>
  uidsOf(await call('/api/dt/user/search/near', { page: 1, limit: 50, ageScope: '18,70' }, who))
const isOp = (op: string) => (frame: AnyFrame) => frame.op === op
/**
 * Proving that no frame comes needs a wait. A frame slower than 300 ms would go unnoticed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 300))

/**
 * The order of the likes matters: Ann's finds nothing to answer and gives false, Bob's closes the
 * pair and gives true.
 */
async function matched() {
  const ann = await member({ nickName: 'Ann' })
  const bob = await member({ nickName: 'Bob', gender: 'MALE' })
  expect((await like(ann, bob)).data).toEqual({ matched: false })
  expect((await like(bob, ann)).data).toEqual({ matched: true })
  return { ann, bob }
}

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  for (const socket of sockets) await socket.close()
  await service.close()
})

describe('the list of matches', () => {
  it('lists each standing match once for both, newest first', async () => {
    const { ann, bob } = await matched()
    const cid = await member({ nickName: 'Cid', gender: 'MALE' })
    await like(cid, ann)
    // Liked, not liked back: no match yet.
    expect((await matches(ann)).matches.map((match) => match.matchUid)).toEqual([bob.uid])
    // Cid has liked Ann already, so this completes a second match, later than Bob's.
    await like(ann, cid)
    // Changing one's mind back and forth makes no second entry.
    await like(ann, bob, 'NO')
    // Bob must stay behind Cid below: a new MATCH activity would get a higher id and move him to
    // the front.
    await like(ann, bob, 'YES')
    const listed = await matches(ann)
    expect(listed.matches.map((match) => match.matchUid)).toEqual([cid.uid, bob.uid])
    expect(listed.endedUids).toEqual([])
    // `toMatchObject` still compares the array's length, but lets further fields such as
    // `matchTime` pass.
    expect((await matches(bob)).matches).toMatchObject([
      { matchUid: ann.uid, matchUser: { uid: ann.uid, nickName: 'Ann' } },
    ])
  })
})

describe('ending a match', () => {
  it('ends it both ways: frames to both, gone from lists and searches, chat refused', async () => {
    const { ann, bob } = await matched()
    // Shows that Ann is in Bob's grid to begin with, so her absence further down comes from the
    // ended match.
    expect(await grid(bob)).toContain(ann.uid)
    expect((await call('/api/dt/match/end', { matchUid: bob.uid }, ann)).code).toBe(0)
    const [atAnn, atBob] = await Promise.all([
      ann.socket.next(isOp('match_ended')),
      bob.socket.next(isOp('match_ended')),
    ])
    // Each side is told the uid of the other one, not who ended it.
    expect(atAnn.data).toEqual({ uid: bob.uid })
    expect(atBob.data).toEqual({ uid: ann.uid })
    for (const [who, other] of [
      [ann, bob],
      [bob, ann],
    ]) {
      // One row, written by Ann, has to serve both directions: the list takes whichever of its two
      // uids is not the asker's.
      expect(await matches(who)).toEqual({ matches: [], endedUids: [other.uid] })
      expect(await grid(who)).not.toContain(other.uid)
      expect(await cards(who)).not.toContain(other.uid)
    }
    // The refusal hands back the `msgId`, so the sender's app can tell which message failed.
    bob.socket.send({
      op: 'chat_text',
      data: {
        type: 1,
        message: 'still there?',
        fromToTime: `${bob.uid}-${ann.uid}-1`,
        msgId: 'm1',
      },
    })
    expect((await bob.socket.next(isOp('chat_refused'))).data).toMatchObject({
      msgId: 'm1',
      code: 1062,
    })
    // Asking again, from either side, changes nothing and sends nothing more.
    expect((await call('/api/dt/match/end', { matchUid: ann.uid }, bob)).code).toBe(0)
    // Bob's repeated request finds the pair blocked already and returns before anything is
    // published, so Ann's count stays at one.
    await settle()
    expect(ann.socket.frames.filter(isOp('match_ended'))).toHaveLength(1)
    // A block afterwards is a block: the chat is no longer an ended match's.
    expect((await call('/api/dt/user/block', { blockUid: bob.uid }, ann)).code).toBe(0)
    // Only rows of kind 'unmatch' count as ended, so the empty list shows that the pair's row is
    // no longer of that kind.
    expect((await matches(bob)).endedUids).toEqual([])
  })

  it('refuses what it cannot end', async () => {
    const ann = await member({ nickName: 'Ann' })
    const bob = await member({ nickName: 'Bob', gender: 'MALE' })
    await like(ann, bob)
    // In order: liked by one side only, the caller's own uid, a uid that belongs to nobody, a uid
    // that is no number, and none at all. The checks run from the form of the uid to the state of
    // the pair, so each record stops at a different point.
    const cases = [
      { record: { matchUid: bob.uid }, code: 1080 },
      { record: { matchUid: ann.uid }, code: 1061 },
      { record: { matchUid: 99_999_998 }, code: 1060 },
      { record: { matchUid: 'x' }, code: 1004 },
      { record: {}, code: 1004 },
    ]
    for (const { record, code } of cases)
      expect((await call('/api/dt/match/end', record, ann)).code, JSON.stringify(record)).toBe(code)
  })
})

describe('taking back a swipe', () => {
  it('forgets a decision that made no match, with its unread like', async () => {
    // A refusal hides the card just as a like does, so both decisions must be undone to bring it
    // back.
    for (const likeStatus of ['YES', 'NO']) {
      const ann = await member({ nickName: 'Ann' })
      const bob = await member({ nickName: 'Bob', gender: 'MALE' })
      expect(await cards(ann)).toContain(bob.uid)
      await like(ann, bob, likeStatus)
      expect(await cards(ann)).not.toContain(bob.uid)
      expect((await undo(ann, bob)).code).toBe(0)
      expect(await cards(ann), likeStatus).toContain(bob.uid)
      const page = await call('/api/dt/activity/query/page', { page: 1, limit: 10 }, bob, 'GET')
      expect(
        page.data.filter((entry: { activityType: string }) => entry.activityType === 'LIKE'),
      ).toEqual([])
      // Liking again afterwards tells Bob again.
      await like(ann, bob)
      // After a 'YES' Bob is notified twice, for the first like and for this one. After a 'NO'
      // only this like tells him.
      await bob.socket.collect(isOp('notify'), likeStatus === 'YES' ? 2 : 1)
    }
  })

  it('keeps a match, and answers plainly when there is nothing to take back', async () => {
    const { ann, bob } = await matched()
    const cid = await member({ nickName: 'Cid', gender: 'MALE' })
    // Neither half of a match can be taken back. Ann never decided on Cid, which counts as success
    // with nothing to do, while her own uid is refused.
    const cases = [
      { who: bob, whom: ann, code: 1081 },
      { who: ann, whom: bob, code: 1081 },
      { who: ann, whom: cid, code: 0 },
      { who: ann, whom: ann, code: 1061 },
    ]
    for (const { who, whom, code } of cases) expect((await undo(who, whom)).code).toBe(code)
    expect((await matches(ann)).matches.map((match) => match.matchUid)).toEqual([bob.uid])
    expect((await call('/api/dt/like/undo', { likedUid: '' }, ann)).code).toBe(1004)
  })
})

describe('read receipts and typing', () => {
  async function chatted() {
    const pair = await matched()
    pair.ann.socket.send({
      op: 'chat_text',
      data: {
        type: 1,
        message: 'hi',
        fromToTime: `${pair.ann.uid}-${pair.bob.uid}-1`,
        msgId: 'ann-1',
      },
    })
    // Bob's id for the message is taken from his frame, since it need not be the 'ann-1' that Ann
    // gave it.
    const received = await pair.bob.socket.next(isOp('chat_text'))
    return { ...pair, receivedId: received.data.msgId as string }
  }
  // The `uid` names the author of the message that was read, not the reader.
  const readUpTo = (who: Someone, whom: Someone, msgId: string) =>
    who.socket.send({ op: 'chat_read', data: { uid: whom.uid, msgId } })
  const setReceipts = (who: Someone, readReceipts: unknown) =>
    call('/api/dt/user/chat/settings', { readReceipts }, who)

  it('tells the sender which of its own messages was read, while both keep receipts on', async () => {
    const { ann, bob, receivedId } = await chatted()
    readUpTo(bob, ann, receivedId)
    // Ann gets the receipt in her own terms: Bob as the reader, and the id she sent the message
    // with.
    expect((await ann.socket.next(isOp('chat_read'))).data).toEqual({
      uid: bob.uid,
      msgId: 'ann-1',
    })

    // Switching off either side must silence the receipt, so the count stays at the one from
    // above. Each setting goes back on before the next turn, so that one switch is tested at a
    // time.
    for (const off of [bob, ann]) {
      expect((await setReceipts(off, 0)).data).toEqual({ readReceipts: 0 })
      readUpTo(bob, ann, receivedId)
      await settle()
      expect(ann.socket.frames.filter(isOp('chat_read'))).toHaveLength(1)
      await setReceipts(off, 1)
    }
    // The own profile says so from the sign-up on.
    expect((await service.signUp({ nickName: 'New' })).userInfo.readReceipts).toBe(1)
    const own = await call('/api/dt/user/profile', {}, ann, 'GET')
    expect(own.data.readReceipts).toBe(1)
  })

  it('drops receipts it cannot name back and settings it cannot read', async () => {
    const { ann, bob } = await chatted()
    // Each record breaks one thing: an id without the author's uid in front, nothing after the
    // uid, a number as id, a uid sent as text, the reader's own uid, and no data at all.
    const records = [
      { uid: ann.uid, msgId: 's-server-made' },
      { uid: ann.uid, msgId: `${ann.uid}-` },
      { uid: ann.uid, msgId: 7 },
      { uid: String(ann.uid), msgId: `${ann.uid}-ann-1` },
      { uid: bob.uid, msgId: `${bob.uid}-x` },
      null,
    ]
    for (const data of records) bob.socket.send({ op: 'chat_read', data } as AnyFrame)
    // The pong shows that the socket survived the bad records. The wait after it leaves time for a
    // receipt still being handled.
    bob.socket.send({ op: 'ping', data: {} })
    await bob.socket.next(isOp('pong'))
    await settle()
    expect(ann.socket.frames.filter(isOp('chat_read'))).toEqual([])
    expect(bob.socket.frames.filter(isOp('chat_read'))).toEqual([])
    for (const value of [2, 'yes', undefined])
      expect((await setReceipts(ann, value)).code, String(value)).toBe(1004)
  })

  it('relays typing thinned out, and none across a block', async () => {
    const { ann, bob } = await chatted()
    // Five frames sent in one go must reach Bob as a single one.
    for (let i = 0; i < 5; i++) ann.socket.send({ op: 'chat_typing', data: { uid: bob.uid } })
    expect((await bob.socket.next(isOp('chat_typing'))).data).toEqual({ uid: ann.uid })
    await settle()
    expect(bob.socket.frames.filter(isOp('chat_typing'))).toHaveLength(1)

    await call('/api/dt/user/block', { blockUid: ann.uid }, bob)
    // Without a pause, the thinning of the earlier burst could explain the silence as well as the
    // block does.
    await new Promise((resolve) => setTimeout(resolve, 2100))
    ann.socket.send({ op: 'chat_typing', data: { uid: bob.uid } })
    await settle()
    expect(bob.socket.frames.filter(isOp('chat_typing'))).toHaveLength(1)
  })
})

/*
 * Drives a running service through calls and sockets to check likes, matches, activities, contact
 * exchanges, blocks and reports. Each test signs up its own members with a helper that also opens
 * their socket, so call answers, pushed frames and stored rows can be compared. The service and
 * its store are shared by all tests, so checks on stored rows pick out the uids the test created.
 * To show that something was not sent, a test first waits for a later frame, or for a short while,
 * and then counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type CallOptions, type TestService } from '../testing/serviceClient.ts'
import { openSocket, type AnyFrame, type TestSocket } from '../testing/socketClient.ts'

let service: TestService
const sockets: TestSocket[] = []

/**
 * Signs up a member and opens a socket at once, so frames caused by later calls are received live.
 * The language given here is used for the sign-up and for every call made with as(); extra is
 * spread last and can override the token or the language.
 */
async function member(fields: Record<string, unknown>, lang = 'en') {
  const login = await service.signUp(fields, { lang })
  const as = (extra: CallOptions = {}) => ({ token: login['access-token'], lang, ...extra })
  const socket = await openSocket(service.base, login['access-token'])
  sockets.push(socket)
  return { login, as, socket, uid: login.uid }
}

const call = (url: string, fields: Record<string, unknown>, options: CallOptions) =>
  service.call(url, fields, options)

/**
 * Makes a test for one kind of frame that serves both socket.next and a filter over the received
 * frames.
 */
const isOp = (op: string) => (frame: AnyFrame) => frame.op === op

/**
 * Reads the first ten activities unless extra says otherwise; extra can also carry
 * readActivityIds, which marks activities during the same call.
 */
async function activities(who: { as: (o?: CallOptions) => CallOptions }, extra = {}) {
  const answer = await call(
    '/api/dt/activity/query/page',
    { page: 1, limit: 10, ...extra },
    who.as({ method: 'GET' }),
  )
  // Checked here so that callers can go straight to the list.
  expect(answer.code).toBe(0)
  return answer.data as {
    id: number
    activityType: string
    actionUser: { uid: number }
    readTime: number
  }[]
}

beforeAll(async () => {
  service = await startService()
})

afterAll(async () => {
  // The list may hold a socket that a test has closed already, as the block test does, so close
  // has to bear a second call.
  for (const socket of sockets) await socket.close()
  await service.close()
})

describe('likes and matches', () => {
  it('a like gives a LIKE activity; liking back makes a match for both', async () => {
    const ann = await member({ nickName: 'Ann', gender: 'FEMALE' })
    const bob = await member({ nickName: 'Bob', gender: 'MALE' }, 'zh-TW')
    expect(
      (await call('/api/dt/like/add', { likedUid: bob.uid, likeStatus: 'YES' }, ann.as())).code,
    ).toBe(0)
    // The same decision again adds nothing.
    await call('/api/dt/like/add', { likedUid: bob.uid, likeStatus: 'YES' }, ann.as())
    // Ann calls in English, but the tip is in Chinese: the text follows the language of the member
    // who receives it.
    const notify = await bob.socket.next(isOp('notify'))
    expect(notify.data).toMatchObject({ notifyType: 'new_activity', tipText: 'Ann 喜歡您' })
    expect(notify.data.notifyContent[0]).toMatchObject({
      activityType: 'LIKE',
      readTime: 0,
      actionUser: { uid: ann.uid },
    })
    // One entry although the like was sent twice.
    expect((await activities(bob)).map((activity) => activity.activityType)).toEqual(['LIKE'])

    await call('/api/dt/like/add', { likedUid: ann.uid, likeStatus: 'YES' }, bob.as())
    // Both waits run together, so it does not matter which of the two is served first.
    const [atAnn, atBob] = await Promise.all([
      ann.socket.next(isOp('match_result')),
      bob.socket.next(isOp('match_result')),
    ])
    expect(atAnn.data).toMatchObject({
      matchUid: bob.uid,
      matchOption: 'confirm',
      matchUser: { uid: bob.uid, nickName: 'Bob' },
    })
    expect(atBob.data).toMatchObject({ matchUid: ann.uid, matchUser: { uid: ann.uid } })
    // Bob's YES completed the pair, so Ann gets a MATCH and no LIKE from him. Bob keeps the LIKE
    // he had, below the newer MATCH.
    expect((await activities(ann)).map((activity) => activity.activityType)).toEqual(['MATCH'])
    expect((await activities(bob)).map((activity) => activity.activityType)).toEqual([
      'MATCH',
      'LIKE',
    ])
    expect((await ann.socket.next(isOp('notify'))).data.tipText).toBe(
      'You and Bob like each other!',
    )
  })

  type Someone = Awaited<ReturnType<typeof member>>
  const decide = async (who: Someone, whom: Someone, likeStatus: 'YES' | 'NO') =>
    expect(
      (await call('/api/dt/like/add', { likedUid: whom.uid, likeStatus }, who.as())).code,
    ).toBe(0)
  // The two kinds of frame name the other member in different places: a notify in the first item
  // of its content, a match_result in matchUid. Frames of any other kind do not count.
  const fromUid = (uid: number) => (frame: AnyFrame) =>
    (frame.op === 'notify' && frame.data.notifyContent[0].actionUser.uid === uid) ||
    (frame.op === 'match_result' && frame.data.matchUid === uid)
  // Frames reach a socket in the order they were sent: once a like from someone else is in,
  // everything before it is too.
  async function framesUpTo(at: Someone) {
    // Each call needs a new marker, because a repeated like that is still unread sends no second
    // notify and the wait would not end.
    const marker = await member({ nickName: 'Marker', gender: 'MALE' })
    await decide(marker, at, 'YES')
    await at.socket.next(fromUid(marker.uid))
    // The whole list is returned, the marker's own like included, so callers filter by the uid
    // they are interested in.
    return at.socket.frames
  }

  it('toggling YES and NO likes again only once the like is read or a day old', async () => {
    const cases = [
      { then: 'nothing', likes: 1 },
      { then: 'read', likes: 2 },
      { then: 'a day old', likes: 2 },
    ]
    // Every case gets a new pair, so its counts start from zero.
    for (const { then, likes } of cases) {
      const ann = await member({ nickName: 'Ann' })
      const bob = await member({ nickName: 'Bob', gender: 'MALE' })
      await decide(ann, bob, 'YES')
      // Ann's is the only like so far, so the first entry is hers.
      const [first] = await activities(bob)
      if (then === 'read')
        await call('/api/dt/activity/read', { activityIds: String(first.id) }, bob.as())
      if (then === 'a day old') {
        // The stored time is moved back instead of the clock forward: 86,401 seconds is one second
        // more than a day.
        await service.service.store.db
          .updateTable('activities')
          .set((eb) => ({ createTime: eb('createTime', '-', 86_401) }))
          .where('id', '=', first.id)
          .execute()
      }
      // In the read case the first YES of this loop makes the second like. That one is new and
      // unread, so the nine rounds after it add nothing and the total stays at 2.
      for (let i = 0; i < 10; i++) {
        await decide(ann, bob, 'NO')
        await decide(ann, bob, 'YES')
      }
      const frames = (await framesUpTo(bob)).filter(fromUid(ann.uid))
      // The name of the case is part of both objects, so a failure shows which case broke.
      expect({ then, frames: frames.length }).toEqual({ then, frames: likes })
      // The marker of framesUpTo has liked Bob as well; its activity must not be counted.
      const listed = (await activities(bob)).filter((a) => a.actionUser.uid === ann.uid)
      expect({ then, listed: listed.map((a) => a.activityType) }).toEqual({
        then,
        listed: Array(likes).fill('LIKE'),
      })
    }
  })

  it('a pair matches once, however often either changes its mind afterwards', async () => {
    const ann = await member({ nickName: 'Ann' })
    const bob = await member({ nickName: 'Bob', gender: 'MALE' })
    await decide(ann, bob, 'YES')
    await decide(bob, ann, 'YES')
    // Each round takes back and renews both sides, so the pair is completed again and again
    // without a new match.
    for (let i = 0; i < 5; i++) {
      await decide(ann, bob, 'NO')
      await decide(ann, bob, 'YES')
      await decide(bob, ann, 'NO')
      await decide(bob, ann, 'YES')
    }
    // Ends on NO, so that the stored decision checked below differs from the YES that made the
    // match.
    await decide(ann, bob, 'NO')
    for (const [at, from] of [
      [ann, bob],
      [bob, ann],
    ]) {
      const frames = (await framesUpTo(at)).filter(fromUid(from.uid))
      expect(frames.filter(isOp('match_result'))).toHaveLength(1)
      // LIKE entries may be in the list too; the count below looks at MATCH alone.
      const types = (await activities(at))
        .filter((a) => a.actionUser.uid === from.uid)
        .map((a) => a.activityType)
      expect(types.filter((type) => type === 'MATCH')).toHaveLength(1)
    }
    // The decision itself is still the latest one.
    const row = await service.service.store.db
      .selectFrom('likes')
      .select('likeStatus')
      .where('uid', '=', ann.uid)
      .where('likedUid', '=', bob.uid)
      .executeTakeFirstOrThrow()
    expect(row.likeStatus).toBe('NO')
  })

  it('YESes at the same moment make exactly one match', async () => {
    // The sign-ups run one after another, so the decisions are the only calls that race.
    const pairs = []
    for (let i = 0; i < 6; i++)
      pairs.push([
        await member({ nickName: `Ann${i}` }),
        await member({ nickName: `Bob${i}`, gender: 'MALE' }),
      ])
    // Half the pairs say YES to each other at once; in the rest Bob has said YES and Ann
    // sends hers twice at once.
    await Promise.all(
      pairs.map(async ([ann, bob], i) => {
        // Pairs 0, 2 and 4 send their YESes crosswise, so neither side can count on seeing the
        // other's first.
        if (i % 2 === 0) await Promise.all([decide(ann, bob, 'YES'), decide(bob, ann, 'YES')])
        else {
          // Awaited on its own, so that each of Ann's two calls finds Bob's YES in place and could
          // complete the pair.
          await decide(bob, ann, 'YES')
          await Promise.all([decide(ann, bob, 'YES'), decide(ann, bob, 'YES')])
        }
      }),
    )
    // Limited to these pairs because earlier tests have left MATCH rows in the same store.
    const matches = await service.service.store.db
      .selectFrom('activities')
      .select(['uid', 'actionUid'])
      .where('activityType', '=', 'MATCH')
      .where(
        'uid',
        'in',
        pairs.flat().map((someone) => someone.uid),
      )
      .execute()
    for (const [ann, bob] of pairs) {
      // A match is stored as two rows, one for each member with the other as actionUid, so both
      // directions are counted.
      expect(matches.filter((m) => m.uid === ann.uid && m.actionUid === bob.uid)).toHaveLength(1)
      expect(matches.filter((m) => m.uid === bob.uid && m.actionUid === ann.uid)).toHaveLength(1)
      // The rows alone would not show a match_result pushed twice, so Ann's frames are counted as
      // well.
      const frames = (await framesUpTo(ann)).filter(fromUid(bob.uid))
      expect(frames.filter(isOp('match_result'))).toHaveLength(1)
    }
  })

  it('refuses a like on oneself or on nobody, and an unknown choice', async () => {
    const ann = await member({ nickName: 'Ann' })
    // Expected codes: 1061 for the member's own uid, 1060 for a uid that nobody has, 1004 for a
    // bad or missing field. The MAYBE case also names Ann herself and still gives 1004, so the
    // fields are checked before the target.
    const cases: [Record<string, unknown>, number][] = [
      [{ likedUid: ann.uid, likeStatus: 'YES' }, 1061],
      [{ likedUid: 99_999_997, likeStatus: 'YES' }, 1060],
      [{ likedUid: ann.uid, likeStatus: 'MAYBE' }, 1004],
      [{ likeStatus: 'YES' }, 1004],
    ]
    for (const [fields, code] of cases)
      expect((await call('/api/dt/like/add', fields, ann.as())).code).toBe(code)
  })
})

describe('activities', () => {
  it('pages newest first and marks read only the member own activities', async () => {
    const ann = await member({ nickName: 'Ann' })
    const likers = []
    for (let i = 0; i < 12; i++)
      likers.push(await member({ nickName: `Liker${i}`, gender: 'MALE' }))
    // Sent one at a time, because the expected order of the pages rests on the order of the likes.
    for (const liker of likers)
      await call('/api/dt/like/add', { likedUid: ann.uid, likeStatus: 'YES' }, liker.as())
    const first = await activities(ann)
    // Of twelve likes the first page holds the newest ten, Liker11 down to Liker2; slice(2) drops
    // the two oldest, which make up page 2.
    expect(first.map((activity) => activity.actionUser.uid)).toEqual(
      likers
        .slice(2)
        .reverse()
        .map((liker) => liker.uid),
    )
    const second = await activities(ann, { page: 2 })
    expect(second.map((activity) => activity.actionUser.uid)).toEqual([
      likers[1].uid,
      likers[0].uid,
    ])

    // Someone else's ids are ignored; the member's own are marked.
    const other = await member({ nickName: 'Other' })
    // Well formed, with a trailing comma that is accepted, but sent by a member who does not own
    // the activity.
    await call('/api/dt/activity/read', { activityIds: `${first[0].id},` }, other.as())
    expect((await activities(ann))[0].readTime).toBe(0)
    // The marks are made before the page is read, so this same answer already shows them; the
    // third entry was not named and stays unread.
    const marked = await activities(ann, { readActivityIds: `${first[0].id},${first[1].id}` })
    expect(marked.slice(0, 3).map((activity) => activity.readTime > 0)).toEqual([true, true, false])
    await call('/api/dt/activity/read', { activityIds: String(first[2].id) }, ann.as())
    expect((await activities(ann))[2].readTime).toBeGreaterThan(0)
    // A semicolon does not separate ids, so the text is refused as malformed.
    expect((await call('/api/dt/activity/read', { activityIds: '1;2' }, ann.as())).code).toBe(1004)
  })
})

describe('contact exchanges', () => {
  it('request, agree: each gets the other contact in a chat message; contacts stay masked elsewhere', async () => {
    const ann = await member({ nickName: 'Ann' })
    const bob = await member({ nickName: 'Bob', gender: 'MALE' }, 'zh-TW')
    // Both have a LINE contact but only Bob has a phone number, which the refused phone request
    // further down relies on.
    await call('/api/dt/user/profile', { line: 'ann-line' }, ann.as())
    await call('/api/dt/user/profile', { line: 'bob-line', tel: '0912345678' }, bob.as())

    // Sent twice with the same content; Bob's list below must still hold a single EXCHANGE_LINE.
    const request = { targetUid: bob.uid, activityType: 'EXCHANGE_LINE' }
    expect((await call('/api/dt/activity/exchange/request', request, ann.as())).code).toBe(0)
    expect((await call('/api/dt/activity/exchange/request', request, ann.as())).code).toBe(0)
    const notify = await bob.socket.next(isOp('notify'))
    expect(notify.data.tipText).toBe('Ann 想和您交換LINE')
    // The mask tells Bob that Ann has a LINE contact without showing it, while tel is empty
    // because she has none.
    expect(notify.data.notifyContent[0].actionUser).toMatchObject({ line: '******', tel: '' })
    const listed = await activities(bob)
    expect(listed.map((activity) => activity.activityType)).toEqual(['EXCHANGE_LINE'])

    // Without an own phone number Ann cannot ask for phone numbers.
    const phone = await call(
      '/api/dt/activity/exchange/request',
      { targetUid: bob.uid, activityType: 'EXCHANGE_PHONE_NUMBER' },
      ann.as(),
    )
    expect(phone.code).toBe(1068)
    expect(phone.msg).toBe('Please add your phone number to your profile first.')
    // Only the member asked may agree.
    expect(
      (await call('/api/dt/activity/exchange/agree', { activityId: listed[0].id }, ann.as())).code,
    ).toBe(1067)

    const agreed = await call(
      '/api/dt/activity/exchange/agree',
      { activityId: listed[0].id },
      bob.as(),
    )
    expect(agreed).toMatchObject({ code: 0, msg: '已交換聯絡方式，請到聊天中查看。' })
    // Agreeing sends two chat messages, one to each member, so both sockets are awaited.
    const [atAnn, atBob] = await Promise.all([
      ann.socket.next(isOp('chat_text')),
      bob.socket.next(isOp('chat_text')),
    ])
    expect(atAnn.data.message).toBe('My LINE: bob-line')
    // fromToTime starts with the sender's uid, then the receiver's: the message with Bob's contact
    // comes to Ann as if Bob had written it, though its wording is in her language.
    expect(atAnn.data.fromToTime).toMatch(new RegExp(`^${bob.uid}-${ann.uid}-`))
    expect(atBob.data.message).toBe('我的LINE：ann-line')
    expect(atBob.data.fromToTime).toMatch(new RegExp(`^${ann.uid}-${bob.uid}-`))
    // Agreeing twice sends nothing more.
    await call('/api/dt/activity/exchange/agree', { activityId: listed[0].id }, bob.as())
    // No later frame marks the end here, so a short wait gives a second message the time to arrive
    // before the count.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ann.socket.frames.filter(isOp('chat_text'))).toHaveLength(1)

    // Even after the exchange the profile shows Ann only masks; the contact itself stands in the
    // chat message. Facebook is empty because Bob never filled it in.
    const seen = await call('/api/dt/user/profile/batch', { uids: `${bob.uid},` }, ann.as())
    expect(seen.data[0]).toMatchObject({ line: '******', tel: '******', facebook: '' })
  })
})

describe('blocks and reports', () => {
  it('a blocked member never appears and cannot write, either way, after any relaunch', async () => {
    const ann = await member({ nickName: 'Ann' })
    const bob = await member({ nickName: 'Bob', gender: 'MALE' })
    // Cid is never blocked. Finding him in the later answers proves that they are not just empty.
    const cid = await member({ nickName: 'Cid', gender: 'MALE' })
    // Gives Ann an activity from Bob, which must leave her list once she blocks him.
    await call('/api/dt/like/add', { likedUid: ann.uid, likeStatus: 'YES' }, bob.as())
    const uidsOf = (answer: { data: { uid: number }[] }) => answer.data.map((user) => user.uid)
    // A function, because the same search is made before and after the block.
    const grid = () =>
      call('/api/dt/user/search/near', { page: 1, limit: 50, ageScope: '18,70' }, ann.as())
    const cards = () =>
      call('/api/dt/like/search', { limit: 10, ageScope: '18,70' }, ann.as({ method: 'GET' }))
    // Shows that Bob was in the grid to begin with; without this his absence later would prove
    // nothing.
    expect(uidsOf(await grid())).toContain(bob.uid)
    // A message still waiting for Ann when she blocks Bob never reaches her.
    await ann.socket.close()
    bob.socket.send({
      op: 'chat_text',
      data: {
        type: 1,
        message: 'before the block',
        fromToTime: `${bob.uid}-${ann.uid}-1`,
        msgId: 'b0',
      },
    })
    // The acknowledgement makes sure the service has taken the message before the block is set.
    await bob.socket.next(isOp('chat_ack'))

    expect((await call('/api/dt/user/block', { blockUid: bob.uid }, ann.as())).code).toBe(0)
    // Blocking the same member again is accepted like the first time.
    expect((await call('/api/dt/user/block', { blockUid: bob.uid }, ann.as())).code).toBe(0)
    // The new socket takes the place of the closed one on ann, so the checks below read its
    // frames.
    ann.socket = await openSocket(service.base, ann.login['access-token'])
    sockets.push(ann.socket)
    // The pong gives a fixed point: a message handed over on connecting would be among the frames
    // by then.
    ann.socket.send({ op: 'ping', data: {} })
    await ann.socket.next(isOp('pong'))
    expect(ann.socket.frames.filter(isOp('chat_text'))).toHaveLength(0)
    expect(uidsOf(await grid())).not.toContain(bob.uid)
    expect(uidsOf(await grid())).toContain(cid.uid)
    expect(uidsOf(await cards())).not.toContain(bob.uid)
    expect((await activities(ann)).map((activity) => activity.actionUser.uid)).not.toContain(
      bob.uid,
    )
    // Ann set the block, yet Bob must not find her either.
    const bobsGrid = await call('/api/dt/user/search/near', { page: 1, limit: 50 }, bob.as())
    expect(uidsOf(bobsGrid)).not.toContain(ann.uid)
    // Profiles read by id: the member is gone to the other, either way; others still show.
    const profiles = (who: typeof ann, uids: number[]) =>
      call('/api/dt/user/profile/batch', { uids: uids.join(',') }, who.as())
    expect(uidsOf(await profiles(bob, [ann.uid, cid.uid]))).toEqual([cid.uid])
    expect(uidsOf(await profiles(ann, [bob.uid, cid.uid]))).toEqual([cid.uid])

    // Ann is connected again, so this refusal comes from the block and not from her being away.
    // The next message tries the other direction.
    bob.socket.send({
      op: 'chat_text',
      data: { type: 1, message: 'hi', fromToTime: `${bob.uid}-${ann.uid}-1`, msgId: 'x1' },
    })
    expect((await bob.socket.next(isOp('chat_refused'))).data.code).toBe(1062)
    ann.socket.send({
      op: 'chat_text',
      data: { type: 1, message: 'hi', fromToTime: `${ann.uid}-${bob.uid}-1`, msgId: 'x2' },
    })
    expect((await ann.socket.next(isOp('chat_refused'))).data.code).toBe(1062)
    const exchange = await call(
      '/api/dt/activity/exchange/request',
      { targetUid: ann.uid, activityType: 'EXCHANGE_LINE' },
      bob.as(),
    )
    // The same code as for a uid that nobody has, so Bob's answer does not tell a block from a
    // missing member. Even a NO is refused that way.
    expect(exchange.code).toBe(1060)
    expect(
      (await call('/api/dt/like/add', { likedUid: ann.uid, likeStatus: 'NO' }, bob.as())).code,
    ).toBe(1060)
    // Oneself as the target gives 1061, as with a like.
    expect((await call('/api/dt/user/block', { blockUid: ann.uid }, ann.as())).code).toBe(1061)
  })

  it('stores a report with its reason', async () => {
    const ann = await member({ nickName: 'Ann' })
    const bob = await member({ nickName: 'Bob', gender: 'MALE' })
    const answer = await call(
      '/api/dt/user/report',
      { reportUid: bob.uid, reason: 'Spam' },
      ann.as(),
    )
    expect(answer).toMatchObject({ code: 0, msg: 'Thank you. We will look into your report.' })
    const rows = await service.service.store.db
      .selectFrom('reports')
      .selectAll()
      .where('reportedUid', '=', bob.uid)
      .execute()
    // The array must match in length too, so exactly one report is stored for Bob.
    expect(rows).toMatchObject([{ uid: ann.uid, reason: 'Spam' }])
    // A reason of 501 characters is too long and gets the code of a malformed field.
    expect(
      (await call('/api/dt/user/report', { reportUid: bob.uid, reason: 'x'.repeat(501) }, ann.as()))
        .code,
    ).toBe(1004)
  })
})

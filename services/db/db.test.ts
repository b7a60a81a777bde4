/*
 * Exercises the message store on fake-indexeddb: messages in wire form go in, and the checks read
 * the message and session tables, the bound host's chat list and banners, and the calls the test
 * server received. Tables are named by member id, so beforeEach moves on to a new id to start
 * without history while the database itself stays. A message's session, list entry and banner can
 * follow after its own write has resolved, so tests poll or pause before they look at them.
 */
import 'fake-indexeddb/auto'
import Dexie from 'dexie'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { db, type SessionEntry, type SessionRecord } from './index'
import { createAppRoot } from '@/app/appRoot'
import { sealed, startTestServer } from '@/services/api/testServer'
import type { UserRecord } from '@/services/api/userCache'

let server: Awaited<ReturnType<typeof startTestServer>>
const host = { sessionList: [] as SessionEntry[], banners: [] as UserRecord[] }

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let own = 100
// Clearing the two web storages leaves IndexedDB untouched; the new id is what separates a test
// from the rows of earlier ones.
beforeEach(() => {
  // A fresh member each time: their own tables, no history.
  own += 1
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('uid', String(own))
  localStorage.setItem('apiBaseURL', server.baseURL)
  localStorage.setItem('apiChannel', '101004')
  createAppRoot(createRouter({ history: createMemoryHistory(), routes: [] }))
  host.sessionList = []
  host.banners = []
  db.bind({
    // A getter without a setter: assigning `sessionList` on this object would throw in module
    // code, so changes to the list have to be made in place.
    get sessionList() {
      return host.sessionList
    },
    pushChatMsg: (friend) => host.banners.push(friend),
  })
  // The default answer carries no profiles, so a peer that is not cached stays unknown unless a
  // test sets another answer.
  server.answer({ code: 0, data: null })
})

/**
 * A cached profile lets `queryUserInfoIfNoCache` skip this member, so no request goes out for
 * them.
 */
function cachePeer(uid: number | string) {
  sessionStorage.setItem(`userInfo_${uid}`, JSON.stringify({ uid, nickName: `peer${uid}` }))
}

/**
 * wire(7, 5, 1700000100) gives the fromToTime "7-5-1700000100"; without a msgId the member is left
 * out altogether, not set to undefined.
 */
const wire = (from: number, to: number, time: number, message = 'hi', msgId?: string) => ({
  type: 1,
  message,
  fromToTime: `${from}-${to}-${time}`,
  ...(msgId ? { msgId } : {}),
})

/** Waits for a message's whole chain: its write, its session, its chat-list move. */
async function save(record: ReturnType<typeof wire>) {
  const stored = db.storeMessage(record)
  const outcome = await stored.written
  // Only a stored message leads to a list entry, so other outcomes pass at once. So does a session
  // that is already listed: for it, this waits for no more than the write.
  await expect
    .poll(
      () => outcome !== 'stored' || host.sessionList.some((s) => s._id === stored.record.sessionId),
    )
    .toBe(true)
  return { ...stored, outcome }
}

async function sessionsInStore() {
  return (await db.getCollection<SessionRecord>('session')).toArray()
}

describe('messages and their session', () => {
  it('stores a peer message from its wire form, then the own reply reads the session', async () => {
    localStorage.setItem('uid', '5')
    // Member 5's tables may hold earlier runs of this suite: start from none.
    await (await db.getCollection('message')).clear()
    await (await db.getCollection('session')).clear()
    cachePeer(7)

    const first = await save(wire(7, 5, 1700000100))
    // The wire text "7-5-1700000100" is split into text fields, and the session id puts the own
    // member first: "5-7", although 7 is the sender.
    expect(first.record).toMatchObject({
      from: '7',
      to: '5',
      sendTime: '1700000100',
      sessionId: '5-7',
    })
    expect(await sessionsInStore()).toEqual([
      { _id: '5-7', friendUid: '7', latestTime: '1700000100', unread: 1 },
    ])
    expect(host.sessionList.map((s) => [s._id, s.unread, s.friendInfo?.nickName])).toEqual([
      ['5-7', 1, 'peer7'],
    ])
    expect(host.banners).toHaveLength(1)

    // The reply runs from 5 to 7 yet lands in the same session "5-7"; it moves latestTime forward
    // and clears the unread mark.
    await save(wire(5, 7, 1700000200, 'back'))
    expect(await sessionsInStore()).toEqual([
      { _id: '5-7', friendUid: '7', latestTime: '1700000200', unread: 0 },
    ])
    expect(host.sessionList).toHaveLength(1)
    expect(host.sessionList[0].unread).toBe(0)
    // The own message raises no banner.
    expect(host.banners).toHaveLength(1)
  })

  it.each([
    ['without a msgId, as older clients send', undefined, 2],
    ['with a msgId, as a resend after a lost ack', 'm-1', 1],
  ])('saves the same wire record twice %s', async (_label, msgId, stored) => {
    cachePeer(7)
    const record = wire(7, own, 1700000100, 'twice', msgId)
    // Array elements are evaluated in order, so the second save starts only after the first has
    // finished.
    const outcomes = [(await save(record)).outcome, (await save(record)).outcome]
    // The msgId alone decides: identical content without one is stored twice, while a repeated
    // "m-1" is reported as a duplicate and leaves one row.
    expect(outcomes).toEqual(msgId ? ['stored', 'duplicate'] : ['stored', 'stored'])
    expect(await db.queryChatHistory(`${own}-7`)).toHaveLength(stored)
    expect(await sessionsInStore()).toHaveLength(1)
    expect(host.sessionList).toHaveLength(1)
  })

  it("raises the banner for a peer whose id begins with the member's own", async () => {
    // With own id 104 the peer is 1043, so a test for the sender that merely compared the
    // beginning of "1043-104-…" would take the message for an own one.
    const peer = Number(`${own}3`)
    cachePeer(peer)
    await save(wire(peer, own, 1700000100))
    await save(wire(peer, own, 1700000101))
    // The session is listed since the first message, so the second save may return before its
    // banner is raised; hence the poll.
    await expect.poll(() => host.banners).toHaveLength(2)
    // Two messages leave unread at 1: it is a mark, not a count.
    expect(host.sessionList.map((s) => [s._id, s.unread])).toEqual([[`${own}-${peer}`, 1]])
  })

  it('keeps arrival order for messages sent within the same second', async () => {
    cachePeer(8)
    // The calls are not awaited, so the twenty saves overlap. Their send times are equal, which
    // leaves arrival as the only order to go by, and distinct msgIds keep any from being a
    // duplicate.
    for (let i = 0; i < 20; i++) db.saveMsgToDb(wire(8, own, 1700000100, `m${i}`, `id-${i}`))
    await expect.poll(() => host.sessionList).toHaveLength(1)
    const history = await db.queryChatHistory(`${own}-8`)
    expect(history.map((m) => m.message)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`))
  })

  it('orders a history by send time and answers an empty one with an empty list', async () => {
    cachePeer(9)
    // Saved in reverse of their send times, so arrival order alone would fail the check.
    await save(wire(9, own, 1700000300, 'later'))
    await save(wire(own, 9, 1700000200, 'earlier'))
    expect((await db.queryChatHistory(`${own}-9`)).map((m) => m.message)).toEqual([
      'earlier',
      'later',
    ])
    expect(await db.queryChatHistory(`${own}-404`)).toEqual([])
  })
})

describe('reading and deleting sessions', () => {
  it('readSession on a missing id gives nothing and writes nothing', async () => {
    // The starting text tells a callback that received undefined from one that was never called.
    let result: unknown = 'not called'
    await db.readSession(`${own}-404`, (session) => (result = session))
    expect(result).toBeUndefined()
    expect(await sessionsInStore()).toEqual([])
  })

  it('readSession clears the unread mark in the store', async () => {
    cachePeer(7)
    await save(wire(7, own, 1700000100))
    const session = await db.readSession(`${own}-7`)
    expect(session?.unread).toBe(0)
    // The returned session already shows 0 while the store may still be writing; the pause lets
    // that write land.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await sessionsInStore())[0].unread).toBe(0)
  })

  it('deleteSession keeps the messages; the next message brings the session back with them', async () => {
    cachePeer(7)
    await save(wire(7, own, 1700000100, 'old'))
    let done = false
    await db.deleteSession(`${own}-7`, () => (done = true))
    expect(done).toBe(true)
    expect(await sessionsInStore()).toEqual([])
    // The session row is gone but its message stays, which is why the next message brings back a
    // history of both "old" and "new".
    expect(await db.queryChatHistory(`${own}-7`)).toHaveLength(1)
    await save(wire(7, own, 1700000200, 'new'))
    expect(await sessionsInStore()).toHaveLength(1)
    expect((await db.queryChatHistory(`${own}-7`)).map((m) => m.message)).toEqual(['old', 'new'])
  })
})

describe('the chat list', () => {
  it('reads the 200 newest sessions, newest first', async () => {
    const table = await db.getCollection('session')
    // Times rise with i from 0 to 249, so the newest 200 run from friend 249 down to 50, and 0 to
    // 49 fall outside the limit.
    await table.bulkPut(
      Array.from({ length: 250 }, (_, i) => ({
        _id: `${own}-${i}`,
        friendUid: String(i),
        latestTime: String(1700000000 + i),
        unread: 0,
      })),
    )
    const top = await db.querySessionList()
    expect(top).toHaveLength(200)
    expect(top[0].friendUid).toBe('249')
    expect(top[199].friendUid).toBe('50')
  })

  it('a full reload lists sessions whose peer profile is known and fetches the others once', async () => {
    cachePeer(1)
    const table = await db.getCollection('session')
    await table.bulkPut([
      { _id: `${own}-1`, friendUid: '1', latestTime: '1700000003', unread: 1 },
      { _id: `${own}-2`, friendUid: '2', latestTime: '1700000002', unread: 0 },
      { _id: `${own}-3`, friendUid: '3', latestTime: '1700000001', unread: 0 },
    ])
    // The service knows member 2 only.
    server.answer({ code: 0, data: sealed([{ uid: 2, nickName: 'peer2' }]), encrypt: true })
    // Emptied in place so that only calls made by the reload are counted.
    server.calls.length = 0
    await db.reloadSessionList()
    // Member 3 has a session row but no profile from cache or service, so it is left out of the
    // list.
    expect(host.sessionList.map((s) => [s.friendUid, s.friendInfo?.nickName])).toEqual([
      ['1', 'peer1'],
      ['2', 'peer2'],
    ])
    // Member 1 is cached; the other two share one request, whose ids each end in a comma.
    expect(server.calls.map((c) => c.record.uids)).toEqual(['2,3,'])
  })

  it('a message stored during a full reload leaves its session listed once, the fresh entry first', async () => {
    cachePeer(1)
    cachePeer(2)
    const table = await db.getCollection('session')
    await table.bulkPut([
      { _id: `${own}-1`, friendUid: '1', latestTime: '1700000002', unread: 0 },
      { _id: `${own}-2`, friendUid: '2', latestTime: '1700000001', unread: 0 },
    ])
    const reloading = db.reloadSessionList()
    // Runs while the reload is still pending. Whichever row the reload has read for member 2, the
    // newer time must win and the session must not appear twice.
    await db.addOrUpdateSession({
      _id: `${own}-2`,
      friendUid: '2',
      latestTime: '1700000009',
      unread: 1,
    })
    await reloading
    expect(host.sessionList.map((s) => [s.friendUid, s.latestTime])).toEqual([
      ['2', '1700000009'],
      ['1', '1700000002'],
    ])
  })

  it('a patch copies the read session onto its entry', async () => {
    cachePeer(7)
    await save(wire(7, own, 1700000100))
    // Passing a session updates its one entry; the friendInfo already on that entry has to survive
    // the copy.
    await db.reloadSessionList(await db.readSession(`${own}-7`))
    expect(host.sessionList[0]).toMatchObject({ unread: 0, friendInfo: { nickName: 'peer7' } })
  })

  it('a message from a peer the service cannot find is stored but not listed', async () => {
    server.calls.length = 0
    // Uses `storeMessage` directly, because `save` would wait for a list entry that never comes.
    expect(await db.storeMessage(wire(55, own, 1700000100)).written).toBe('stored')
    await expect.poll(() => server.calls).toHaveLength(1)
    // An absence cannot be polled for, so the test waits a moment after the lookup before checking
    // that nothing was listed.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(host.sessionList).toEqual([])
    expect(host.banners).toEqual([])
    expect(await db.queryChatHistory(`${own}-55`)).toHaveLength(1)
  })
})

describe('the store itself', () => {
  it('reopens the database after the platform closed it', async () => {
    cachePeer(7)
    await save(wire(7, own, 1700000100, 'before'))
    ;(await db.getCollection('message')).db.close()
    // The connection was closed through the table's own handle, so this save succeeds only if the
    // store opens the database again.
    await save(wire(7, own, 1700000200, 'after'))
    expect((await db.queryChatHistory(`${own}-7`)).map((m) => m.message)).toEqual([
      'before',
      'after',
    ])
  })

  it("keeps one member's tables apart from another's in the one database", async () => {
    cachePeer(7)
    await save(wire(7, own, 1700000100, 'mine'))
    const first = own
    localStorage.setItem('uid', String(first + 1000))
    // The tables follow the signed-in id, so the switch to another member is followed by a new
    // init.
    await db.init()
    expect(await db.queryChatHistory(`${first + 1000}-7`)).toEqual([])
    // Opened without declared versions, Dexie reads the schema that exists, which shows the tables
    // of both members in one database.
    const names = (await new Dexie('dating').open()).tables.map((t) => t.name)
    expect(names).toEqual(
      expect.arrayContaining([
        `tb_message_${first}`,
        `tb_session_${first}`,
        `tb_activityLog_${first + 1000}`,
      ]),
    )
  })

  it('keeps the own unacknowledged messages until the service settles them', async () => {
    cachePeer(7)
    await save(wire(own, 7, 1700000100, 'a', 'out-1'))
    await save(wire(own, 7, 1700000101, 'b', 'out-2'))
    await save(wire(7, own, 1700000102, 'c', 'in-1'))
    // Only messages sent by the own member wait for the service; "in-1" came from the peer and is
    // not pending.
    expect((await db.pendingMessages()).map((m) => m.msgId)).toEqual(['out-1', 'out-2'])
    await db.settleOwnMessage('out-1')
    // A reason settles the message as refused and stays on its record; without one, as for
    // "out-1", `refused` remains unset.
    await db.settleOwnMessage('out-2', 'Blocked')
    expect(await db.pendingMessages()).toEqual([])
    const history = await db.queryChatHistory(`${own}-7`)
    expect(history.map((m) => m.refused)).toEqual([undefined, 'Blocked', undefined])
  })

  it('writes nothing while no member is signed in', async () => {
    localStorage.removeItem('uid')
    const { written } = db.storeMessage(wire(7, 5, 1700000100))
    // The promise resolves with "failed" and does not reject, so callers have to look at the
    // outcome.
    expect(await written).toBe('failed')
  })
})

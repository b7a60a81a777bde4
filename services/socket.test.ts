/*
 * Drives the socket service against a real WebSocket server on the loopback interface and checks
 * what each side receives. What the client sends lands in `frames`, while what the service reports
 * to the app lands in `seen` or on `host`. A test usually calls connect(), sends frames from the
 * returned peer and polls for the outcome, because delivery is asynchronous. The service keeps its
 * connection, queue and settings at module level, so tests have to close the connection and put
 * back settings they change.
 */
import 'fake-indexeddb/auto'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { WebSocket, WebSocketServer } from 'ws'
import { db, type MessageRecord, type SessionEntry } from './db'
import { socket, socketAddress, socketSettings, type SocketHost } from './socket'
import { credentialStore } from '@/platform/credentialStore'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot } from '@/app/appRoot'
import { startTestServer } from '@/services/api/testServer'
import { eventLogArray } from '@/services/telemetry'

// A real WebSocket server standing in for the service's socket.
let wss: WebSocketServer
/**
 * Server ends in the order they connected. Closed ones stay in the list, so its length counts the
 * connections made so far in a test.
 */
let peers: WebSocket[] = []
let frames: { op: string; data: Record<string, unknown> }[] = []
let urls: string[] = []
let http: Awaited<ReturnType<typeof startTestServer>>

/**
 * The host callbacks look up `seen.statuses` and the rest at call time, so the lists can be
 * replaced between tests while the object stays the same.
 */
const seen = {
  statuses: [] as string[],
  banners: [] as string[],
  chat: [] as MessageRecord[],
  matches: [] as unknown[],
  settled: [] as [string, string | undefined][],
  peers: [] as string[],
  restarts: 0,
}
const host: SocketHost & { activityLogList: Record<string, unknown>[]; count: string } = {
  activityLogList: [],
  count: '9999+',
  setStatus: (status) => seen.statuses.push(status),
  setOnlineUserCount: (count) => (host.count = count),
  pushActionUser: (_user, tip) => seen.banners.push(tip),
  matchResponse: (record) => seen.matches.push(record),
  newMsgNotify: (message) => seen.chat.push(message),
  // A pair with undefined in second place is an acknowledgement; a text there is the reason for a
  // refusal.
  messageSettled: (msgId, refused) => seen.settled.push([msgId, refused]),
  peerRead: (uid, msgId) => seen.peers.push(`read ${uid} ${msgId}`),
  peerTyping: (uid) => seen.peers.push(`typing ${uid}`),
  matchEnded: (uid) => seen.peers.push(`ended ${uid}`),
  restart: () => (seen.restarts += 1),
}
const sessions: SessionEntry[] = []

beforeAll(async () => {
  http = await startTestServer()
  // Port 0 lets the system pick a free port. The number can be read from wss.address() once the
  // server is listening, hence the wait on the next line.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => wss.once('listening', resolve))
  wss.on('connection', (peer, request) => {
    peers.push(peer)
    urls.push(request.url ?? '')
    peer.on('message', (text) => frames.push(JSON.parse(String(text))))
  })
  // initSocket copies these values when it creates the connection, so they must be set before a
  // test connects. Delays of 10 to 20 ms in place of 1 to 5 s let a reconnect finish within a
  // poll.
  socketSettings.WebSocket = WebSocket
  socketSettings.minReconnectionDelay = 10
  socketSettings.maxReconnectionDelay = 20
  socketSettings.pingPeriod = 50
})
afterAll(async () => {
  wss.close()
  await http.close()
})

let own = 500
beforeEach(async () => {
  // A new uid for each test, 501 for the first, keeps chat keys such as `501-7` from meeting
  // messages an earlier test left in the database.
  own += 1
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('uid', String(own))
  localStorage.setItem('apiChannel', '101004')
  createAppRoot(createRouter({ history: createMemoryHistory(), routes: [] }))
  const { port } = wss.address() as AddressInfo
  // socketAddress() turns this http base into a ws one at each attempt, so a test can redirect the
  // next attempt by storing another base.
  localStorage.setItem('apiBaseURL', `http://127.0.0.1:${port}`)
  await credentialStore.set('access-token', 'tok')
  peers = []
  frames = []
  urls = []
  Object.assign(seen, {
    statuses: [],
    banners: [],
    chat: [],
    matches: [],
    settled: [],
    peers: [],
    restarts: 0,
  })
  host.activityLogList = []
  host.count = '9999+'
  sessions.length = 0
  eventLogArray.length = 0
  socket.bind(host)
  db.bind({ sessionList: sessions, pushChatMsg: () => undefined })
})
// The listeners are removed before the connection closes, so no late `close` status reaches the
// next test. Without a connection, as in the address tests, the call returns at once.
afterEach(() => socket.destory())

const count = (status: string) => seen.statuses.filter((s) => s === status).length

/**
 * Waits for both ends: the server has accepted a peer and the client has reported `open`. Where a
 * connection already exists, initSocket does nothing and the newest peer is returned.
 */
async function connect() {
  socket.initSocket()
  await expect.poll(() => peers.length > 0 && seen.statuses.includes('open')).toBe(true)
  return peers[peers.length - 1]
}

const send = (peer: WebSocket, op: string, data: unknown) => peer.send(JSON.stringify({ op, data }))
/**
 * Pings go out every 50 ms and mix with the other frames, so tests count by op and not by the
 * length of `frames`.
 */
const ops = (name: string) => frames.filter((frame) => frame.op === name)

describe('the address', () => {
  // Replacing the first `http` with `ws` serves both schemes, since the `s` of https stays and
  // gives wss. The slash in the token must be escaped to remain part of the query value.
  it.each([
    ['https://dating.example/server', 'wss://dating.example/server/ws?access-token=a%2Fb'],
    ['http://127.0.0.1:8412/server', 'ws://127.0.0.1:8412/server/ws?access-token=a%2Fb'],
  ])('from %s', async (base, address) => {
    localStorage.setItem('apiBaseURL', base)
    await credentialStore.set('access-token', 'a/b')
    expect(socketAddress()).toBe(address)
  })
})

describe('the connection', () => {
  it('is made once however often initSocket runs, and pings while it exists', async () => {
    socket.initSocket()
    socket.initSocket()
    await connect()
    await expect.poll(() => ops('ping').length).toBeGreaterThanOrEqual(2)
    expect(peers).toHaveLength(1)
    expect(urls[0]).toBe('/ws?access-token=tok')
    socket.destory()
    const pings = ops('ping').length
    // Three ping periods: a timer that survived destory() would have added pings by then.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(ops('ping').length).toBe(pings)
    // `connected` tells whether a connection object exists, not whether it is open, so it turns
    // false as soon as destory() drops the object.
    expect(socket.connected).toBe(false)
  })

  it('reconnects by itself and reports each state', async () => {
    const first = await connect()
    // 1012 is neither the code that triggers a login nor the one that stops reconnecting, so it
    // exercises the plain reconnect.
    first.close(1012)
    await expect.poll(() => [peers.length, count('open')]).toEqual([2, 2])
    expect(seen.statuses).toEqual(['open', 'close', 'open'])
  })

  it('waits for the app to come to the front after a newer socket took its place', async () => {
    const first = await connect()
    // With 4001 shouldReconnectOnClose returns false, which leaves the connection closed until
    // something calls reconnect().
    first.close(4001)
    await expect.poll(() => seen.statuses.at(-1)).toBe('close')
    // Far longer than the 20 ms maximum delay, so an automatic reconnect would have shown up as a
    // second peer.
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(peers).toHaveLength(1)
    document.dispatchEvent(new Event('visibilitychange'))
    await expect.poll(() => [peers.length, seen.statuses.at(-1)]).toEqual([2, 'open'])
  })

  // The second trigger does nothing on purpose: the revival interval, shortened to 600 ms below,
  // has to start the new round alone.
  it.each([
    ['the device comes back online', () => window.dispatchEvent(new Event('online'))],
    ['the slow revival timer runs', () => undefined],
  ])('after its last retry, starts again when %s', async (_case, trigger) => {
    const { port } = wss.address() as AddressInfo
    localStorage.setItem('apiBaseURL', 'http://127.0.0.1:9')
    // Both values must be set before initSocket, which hands maxRetries to the connection and
    // starts the revival interval right away.
    socketSettings.maxRetries = 2
    socketSettings.reviveAfter = 600
    try {
      socket.initSocket()
      // One first attempt and two retries make three closes, after which the client gives up.
      await expect.poll(() => count('close')).toBeGreaterThanOrEqual(3)
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(peers).toHaveLength(0)
      // The address is built anew for each attempt, so the existing connection object reaches the
      // working server on its next round.
      localStorage.setItem('apiBaseURL', `http://127.0.0.1:${port}`)
      trigger()
      await expect.poll(() => [peers.length, seen.statuses.at(-1)]).toEqual([1, 'open'])
    } finally {
      // The settings object is shared by the whole file; without this, later tests would run with
      // two retries.
      socketSettings.maxRetries = 10
      socketSettings.reviveAfter = 30000
    }
  })

  it.each([
    [1001, 1],
    [1012, 0],
  ])('a close with code %i sends %i login requests', async (code, logins) => {
    http.calls.length = 0
    // The refused login sends relogin() down its failure path, which calls host.restart(). That is
    // why the restarts below are expected to equal the logins.
    http.answer({ code: 1009, msg: 'wrong' })
    const first = await connect()
    // The login goes to the request address, which the test service answers.
    localStorage.setItem('apiBaseURL', http.baseURL)
    first.close(code)
    // Reconnection attempts reach the test service too; the login is its one POST.
    const loginRequests = () => http.calls.filter((call) => call.method === 'POST')
    if (logins > 0)
      await expect.poll(() => [loginRequests().length, seen.restarts]).toEqual([logins, logins])
    // For 1012 this is the whole wait, as there is no event to poll for. For 1001 it gives a
    // wrongly repeated login time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(loginRequests()).toHaveLength(logins)
    expect(seen.restarts).toBe(logins)
  })
})

describe('incoming frames', () => {
  // The last case has a known op but lacks fromToTime, which receiveChat splits, so it has to be
  // dropped while the frame is read.
  it.each([['{}'], ['not json'], ['{"op":"unknown","data":{}}'], ['{"op":"chat_text","data":{}}']])(
    'ignores %s',
    async (text) => {
      const peer = await connect()
      peer.send(text)
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(seen.chat).toEqual([])
      expect(host.activityLogList).toEqual([])
      expect(seen.matches).toEqual([])
    },
  )

  it('stores a message, tells the open chat, then acknowledges it; a resend is stored once', async () => {
    sessionStorage.setItem('userInfo_7', JSON.stringify({ uid: 7 }))
    const peer = await connect()
    // fromToTime holds sender, recipient and time joined by hyphens. The message is accepted
    // because the second part is the member's own uid.
    const message = { type: 1, message: 'hello', fromToTime: `7-${own}-1700000100`, msgId: 's-1' }
    send(peer, 'chat_text', message)
    // The acknowledgement waits for the database write while the open chat is told before it, so
    // once the ack arrives `seen.chat` is already filled.
    await expect.poll(() => ops('chat_ack')).toHaveLength(1)
    expect(seen.chat.map((m) => m.message)).toEqual(['hello'])
    expect(ops('chat_ack')[0].data).toEqual({ msgId: 's-1' })
    // The resend must be acknowledged too, or the service would keep it queued, yet it must not
    // add a second row.
    send(peer, 'chat_text', message)
    await expect.poll(() => ops('chat_ack')).toHaveLength(2)
    expect(await db.queryChatHistory(`${own}-7`)).toHaveLength(1)
  })

  it('drops a message addressed to neither the member nor from them', async () => {
    const peer = await connect()
    send(peer, 'chat_text', { type: 1, message: 'x', fromToTime: '7-8-1700000100', msgId: 'z' })
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(seen.chat).toEqual([])
    expect(ops('chat_ack')).toEqual([])
  })

  it('adds new activities in front, banners each when a tip comes, and skips held ones', async () => {
    host.activityLogList.push({ id: 1 })
    const peer = await connect()
    const activity = (id: number) => ({
      id,
      activityType: 'VISIT',
      actionUser: { uid: 70 + id },
      readTime: 0,
    })
    // Without a tipText the two activities are listed but raise no banner. Each goes to the front
    // in turn, so the held [1] becomes [3, 2, 1].
    send(peer, 'notify', { notifyType: 'new_activity', notifyContent: [activity(2), activity(3)] })
    // Activity 1 is already held, so it is logged as a duplicate and skipped. The other three give
    // [6, 5, 4, 3, 2, 1] and one banner each.
    send(peer, 'notify', {
      notifyType: 'new_activity',
      notifyContent: [activity(1), activity(4), activity(5), activity(6)],
      tipText: 'Someone visited',
    })
    send(peer, 'notify', { notifyType: 'other', notifyContent: [activity(9)] })
    await expect.poll(() => host.activityLogList).toHaveLength(6)
    // The list has six entries before the frame of type `other` need have arrived; this wait gives
    // a wrongly added activity 9 time to show.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(host.activityLogList.map((a) => a.id)).toEqual([6, 5, 4, 3, 2, 1])
    expect(seen.banners).toEqual(['Someone visited', 'Someone visited', 'Someone visited'])
    expect(eventLogArray.filter((e) => e.eventId === 'new_activity_duplicate')).toHaveLength(1)
    expect(sessionStorage.getItem('userInfo_74')).toContain('"uid":74')
  })

  it.each([
    [{ onlineUserCount: 0 }, '9999+'],
    [{}, '9999+'],
    [{ onlineUserCount: '' }, '9999+'],
    [{ onlineUserCount: 321 }, '321'],
  ])('a pong %j leaves the count at %s', async (data, count) => {
    const peer = await connect()
    send(peer, 'pong', data)
    // Frames on one connection arrive in order, so once this marker is listed the pong before it
    // has been handled. That proves an unchanged count without a fixed wait.
    send(peer, 'notify', { notifyType: 'new_activity', notifyContent: [{ id: 'marker' }] })
    await expect.poll(() => host.activityLogList).toHaveLength(1)
    expect(host.count).toBe(count)
  })

  it('passes a match result on, and an empty one as a failure', async () => {
    const peer = await connect()
    send(peer, 'match_result', { matchUid: 9, matchUser: { uid: 9 }, matchOption: 'go-chat' })
    send(peer, 'match_result', {})
    await expect.poll(() => seen.matches).toHaveLength(2)
    expect(seen.matches).toEqual([
      { matchUid: 9, matchUser: { uid: 9 }, matchOption: 'go-chat' },
      undefined,
    ])
  })

  it('passes on what it hears of a peer, and drops such frames that do not read', async () => {
    const peer = await connect()
    // Three of these eight frames are well formed. The others have an empty or missing msgId, a
    // uid that is text or a fraction, or no data record, and must not reach the host.
    const frames: [string, unknown][] = [
      ['chat_read', { uid: 7, msgId: 'm1' }],
      ['chat_read', { uid: 7, msgId: '' }],
      ['chat_read', { uid: '7', msgId: 'm1' }],
      ['chat_read', { uid: 7 }],
      ['chat_typing', { uid: 8 }],
      ['chat_typing', { uid: 1.5 }],
      ['match_ended', { uid: 9 }],
      ['match_ended', null],
    ]
    for (const [op, data] of frames) send(peer, op, data)
    send(peer, 'notify', { notifyType: 'new_activity', notifyContent: [{ id: 'marker' }] })
    await expect.poll(() => host.activityLogList).toHaveLength(1)
    expect(seen.peers).toEqual(['read 7 m1', 'typing 8', 'ended 9'])
  })
})

describe("the member's own messages", () => {
  // A function, because `own` changes before each test; a record built while the tests are being
  // declared would carry the uid 500.
  const outgoing = (id: string) => ({
    type: 1,
    message: id,
    fromToTime: `${own}-7-1700000100`,
    msgId: id,
  })

  it('go out again after each reconnect until the service acknowledges them', async () => {
    sessionStorage.setItem('userInfo_7', JSON.stringify({ uid: 7 }))
    // Written while no connection exists: the first open sends it.
    for (const id of ['o-1', 'o-2']) {
      // sendChatMsg finds no connection and starts one, but the frame cannot leave yet. The record
      // waits in `unacked`, and the `open` handler sends it.
      db.saveMsgToDb(outgoing(id))
      socket.sendChatMsg(outgoing(id))
    }
    const first = await connect()
    await expect.poll(() => ops('chat_text')).toHaveLength(2)
    send(first, 'chat_ack', { msgId: 'o-1' })
    await expect.poll(() => seen.settled).toHaveLength(1)
    first.close(1012)
    // The acknowledged o-1 has left the queue, so the second connection carries o-2 alone: two
    // frames before and one after make three.
    await expect.poll(() => [peers.length, ops('chat_text').length]).toEqual([2, 3])
    expect(ops('chat_text').map((f) => f.data.msgId)).toEqual(['o-1', 'o-2', 'o-2'])
    send(peers[1], 'chat_refused', { msgId: 'o-2', code: 7, msg: 'Blocked' })
    await expect.poll(() => seen.settled).toHaveLength(2)
    expect(seen.settled).toEqual([
      ['o-1', undefined],
      ['o-2', 'Blocked'],
    ])
    await expect.poll(() => seen.settled).toHaveLength(2)
    // A refusal settles the stored message just as an acknowledgement does, so neither is pending
    // for a later launch.
    expect(await db.pendingMessages()).toEqual([])
    peers[1].close(1012)
    await expect.poll(() => [peers.length, count('open')]).toEqual([3, 3])
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(ops('chat_text')).toHaveLength(3)
  })

  it('go again in order, unsettled, when the service could not take them just now', async () => {
    sessionStorage.setItem('userInfo_7', JSON.stringify({ uid: 7 }))
    socketSettings.retryAfter = 50
    try {
      const peer = await connect()
      for (const id of ['t-1', 't-2']) {
        db.saveMsgToDb(outgoing(id))
        socket.sendChatMsg(outgoing(id))
      }
      await expect.poll(() => ops('chat_text')).toHaveLength(2)
      // Code 1070 is handled as a fault at the service, so both messages stay queued. The first
      // refusal starts the retry timer and the second finds it running, so one round sends both: 2
      // + 2 = 4 frames.
      for (const msgId of ['t-1', 't-2'])
        send(peer, 'chat_refused', { msgId, code: 1070, msg: 'Try again' })
      await expect.poll(() => ops('chat_text')).toHaveLength(4)
      expect(ops('chat_text').map((f) => f.data.msgId)).toEqual(['t-1', 't-2', 't-1', 't-2'])
      expect(seen.settled).toEqual([])
      // destory() does not empty the queue, so messages left unsettled here would go out again on
      // the next connection opened in this file.
      for (const msgId of ['t-1', 't-2']) send(peer, 'chat_ack', { msgId })
      await expect.poll(() => seen.settled).toHaveLength(2)
    } finally {
      socketSettings.retryAfter = 3000
    }
  })
})

/*
 * Checks what the `api` object keeps on the device (member records, search criteria, code tables,
 * the account after a login) against a real local HTTP server. A test prepares storage, calls
 * `api`, then looks at localStorage, the app root and the decrypted records in `server.calls`. One
 * server serves the whole run, while storage, the call list, the canned answer and the app root
 * are renewed before each test. The fake IndexedDB is imported first, so a global `indexedDB`
 * exists before the other modules load.
 */
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot, type AppRoot } from '@/app/appRoot'
import { credentialStore } from '@/platform/credentialStore'
import { api } from './index'
import { startTestServer } from './testServer'

let server: Awaited<ReturnType<typeof startTestServer>>
let appRoot: AppRoot

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('apiBaseURL', server.baseURL)
  // The test server derives its secret from this same channel; with another value it could not
  // read the records and would report them as `{}`.
  localStorage.setItem('apiChannel', '101004')
  // Emptied in place, because the server's handler keeps pushing to this very array.
  // `server.calls[0]` is then the current test's first call.
  server.calls.length = 0
  server.answer({ code: 0, data: null })
  appRoot = createAppRoot(createRouter({ history: createMemoryHistory(), routes: [] }))
})
afterEach(() => vi.useRealTimers())

describe('user record cache', () => {
  it.each([
    [42, '42'],
    ['42', '42'],
  ])('a record with uid %j is the own record when the stored uid is %j', (uid, stored) => {
    // Must be stored before the record is set: the stored uid decides whether a record counts as
    // the own one. The number 42 and the string '42' have to match alike.
    localStorage.setItem('uid', stored)
    api.setLocalUserInfo({ uid, nickName: 'Me' })
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toEqual({ uid, nickName: 'Me' })
    expect(appRoot.userInfo).toEqual({ uid, nickName: 'Me' })
    expect(api.getLocalUserInfoObj(42)?.nickName).toBe('Me')
  })

  it("keeps other members' records for the launch only", () => {
    localStorage.setItem('uid', '1')
    api.setLocalUserInfo({ uid: 7, nickName: 'Other' })
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(api.getLocalUserInfoObj('7')?.nickName).toBe('Other')
    // A cached record that is not valid JSON reads as null instead of throwing.
    sessionStorage.setItem('userInfo_8', '{broken')
    expect(api.getLocalUserInfoObj(8)).toBeNull()
  })

  it('queries only members that are not cached, and nothing when all are', async () => {
    api.setLocalUserInfo({ uid: 7 })
    await api.queryUserInfoIfNoCache([{ uid: 7 }, { uid: 7 }])
    expect(server.calls).toHaveLength(0)

    server.answer({ code: 0, data: [{ uid: 8, nickName: 'Eight' }] })
    await api.queryUserInfoIfNoCache(
      [{ friendUid: 7 }, { friendUid: 8 }, { friendUid: 8 }],
      (s) => s.friendUid,
    )
    // Member 7 is cached and drops out. The duplicate 8 stays, and each uid is followed by a
    // comma, hence '8,8,'.
    expect(server.calls[0].record.uids).toBe('8,8,')
    expect(api.getLocalUserInfoObj(8)?.nickName).toBe('Eight')
  })
})

describe('search criteria', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach`, so it fills the new app root. This profile supplies the
    // city when the stored criteria have none.
    appRoot.userInfo = { uid: 1, lifeCity: 'Taipei', lifeCityCode: 'TPE' }
  })

  it.each([
    ['nothing stored', null, '18,70'],
    ['an age scope without a comma', '{"ageScope":"25"}', '18,70'],
    ['three parts', '{"ageScope":"20,30,40"}', '18,70'],
    ['a valid scope', '{"ageScope":"25,35"}', '25,35'],
  ])('%s gives %s and the own city', (_case, stored, ageScope) => {
    // With null the key stays absent. Otherwise the scope must split at the comma into exactly two
    // parts: '25' gives one and '20,30,40' three, so both fall back to the default.
    if (stored) localStorage.setItem('localSearchCriteria', stored)
    expect(api.getLocalSearchCriteria()).toMatchObject({
      ageScope,
      searchCityCode: 'TPE',
      searchCityDesc: 'Taipei',
    })
  })

  it('completes search records: criteria replace caller fields, gps is added', async () => {
    // `page` is no criteria field, hence the cast. It shows the spread order: the criteria come
    // after the caller's `page: 2`, so 99 is sent.
    api.setLocalSearchCriteria({ ageScope: '30,40', online: 1, page: 99 } as never)
    await api.searchUser({ page: 2 })
    expect(server.calls[0].record).toMatchObject({
      page: 99,
      limit: 10,
      ageScope: '30,40',
      online: 1,
      searchCityCode: 'TPE',
      gps: '',
    })
  })
})

describe('searchUser', () => {
  it.each([
    ['the default limit', { page: 1 }, { page: 1, limit: 10 }],
    ['a limit given first', { limit: 20, page: 3 }, { page: 3, limit: 20 }],
  ])('sends page first, then limit: %s', async (_case, record, expected) => {
    await api.searchUser(record)
    const sent = server.calls[0].record
    // JSON keeps the key order through encryption, so the decrypted record shows the order in
    // which the client built it, even when the caller gave `limit` first.
    expect(Object.keys(sent).slice(0, 2)).toEqual(['page', 'limit'])
    expect(sent).toMatchObject(expected)
  })
})

describe('code tables', () => {
  const tables = {
    drink: [
      { code: 3, val: 'Socially' },
      { code: 'N', val: 'Never' },
    ],
    height: [{ code: 170, val: '170 cm' }],
  }

  it('stores the option lists and one name per code', async () => {
    server.answer({ code: 0, data: tables })
    await api.queryCodeTable()
    expect(localStorage.getItem('drink_3')).toBe('Socially')
    expect(localStorage.getItem('height_170')).toBe('170 cm')
    expect(JSON.parse(localStorage.getItem('codeTable_drink') ?? '[]')).toEqual([
      { name: 'Socially', value: '3' },
      { name: 'Never', value: 'N' },
    ])
  })

  // The interval is 10000 ms and must be exceeded: 5000 is too soon and sends nothing more, 11000
  // lets the second call through.
  it.each([
    [5_000, 1],
    [11_000, 2],
  ])('two calls %i ms apart make %i service calls', async (gap, expected) => {
    // Only `Date` is faked. Real timers keep running, which the HTTP exchange needs.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_800_000_000_000)
    server.answer({ code: 0, data: tables })
    await api.queryCodeTable()
    vi.setSystemTime(1_800_000_000_000 + gap)
    await api.queryCodeTable()
    expect(server.calls).toHaveLength(expected)
  })

  it('stores nothing after a failure, so the next call tries again', async () => {
    // This is a refusal inside an HTTP 200 answer, which the transport does not retry, so the two
    // calls below make exactly two requests.
    server.answer({ code: 500, msg: 'down' })
    await api.queryCodeTable()
    expect(localStorage.getItem('lastQueryCodeTableTime')).toBeNull()
    server.answer({ code: 0, data: tables })
    await api.queryCodeTable()
    expect(server.calls).toHaveLength(2)
  })
})

describe('login', () => {
  const accepted = JSON.stringify({
    code: 0,
    data: { 'access-token': 'tok', uid: 12, userInfo: { uid: 12, country: '台灣' } },
  })

  it('stores the account and the credential once the service accepts them', async () => {
    // The shared set-up clears only web storage, so an earlier credential is removed here;
    // otherwise it could be mistaken for the one this login stores.
    await credentialStore.remove('csp')
    server.respond((_call, reply) => reply(200, accepted))
    const answer = await api.login({ uid: '12', password: 'digest-1' })
    api.loginSuccessCall(answer)
    expect(localStorage.getItem('autoLogin')).toBe('true')
    // `loginSuccessCall` does not await its credential writes, so this read relies on the new
    // value being visible at once.
    expect(credentialStore.get('access-token')).toBe('tok')
    expect(localStorage.getItem('country')).toBe('台灣')
    expect(appRoot.userInfo).toEqual({ uid: 12, country: '台灣' })
    // No csp in the answer: the one sent is kept.
    expect(localStorage.getItem('uid')).toBe('12')
    expect(credentialStore.get('csp')).toBe('digest-1')
  })

  it('keeps the stored account and credential when the service refuses the try', async () => {
    localStorage.setItem('uid', '12')
    await credentialStore.set('csp', 'one-tap')
    server.respond((_call, reply) =>
      reply(200, JSON.stringify({ code: 1009, msg: 'wrong', data: null })),
    )
    // `login` writes uid and password only after its request resolves, so the rejection skips both
    // writes.
    await expect(api.login({ uid: '99', password: 'typo' })).rejects.toThrow()
    expect(localStorage.getItem('uid')).toBe('12')
    expect(credentialStore.get('csp')).toBe('one-tap')
  })
})

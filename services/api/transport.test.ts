/*
 * Drives the transport's `send` against a real local HTTP server and checks both directions: the
 * order and content of the encrypted request record, and what becomes of each kind of answer.
 * Outcomes fall into four groups: data returned, an immediate `ApiFailure`, a failure after
 * retries, and calls that never settle because the shell takes over. The shell's part is observed
 * through spies on the app root, the attempts through `server.calls` and the event log. Storage,
 * token, time-out and app root are reset before each test.
 */
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot, type AppRoot } from '@/app/appRoot'
import { textDigest } from '@/protocol/envelope'
import { credentialStore } from '@/platform/credentialStore'
import { eventLogArray } from '@/services/telemetry'
import { ApiFailure, send, transportSettings } from './transport'
import { sealed, startTestServer } from './testServer'

let server: Awaited<ReturnType<typeof startTestServer>>
let appRoot: AppRoot

/**
 * The header fields in the order they are sent while no fingerprint is stored. A stored `fpid`
 * adds `header.fpid` between `header.devid` and `header.channel`.
 */
const HEADER_ORDER = [
  'header.ts',
  'header.devid',
  'header.channel',
  'header.lang',
  'header.vs',
  'header.gps',
  'header.access-token',
]

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(async () => {
  localStorage.clear()
  Object.entries({
    apiBaseURL: server.baseURL,
    apiChannel: '101004',
    apiVersion: '1.3.0',
    appLang: 'en',
    devId: 'dev-1',
  }).forEach(([key, value]) => localStorage.setItem(key, value))
  // Clearing localStorage is not relied on for the token; one left by an earlier test would break
  // the check for a null `header.access-token`.
  await credentialStore.remove('access-token')
  server.calls.length = 0
  eventLogArray.length = 0
  // The settings object is shared by the whole module, and the time-out test lowers this value to
  // 150.
  transportSettings.timeout = 30000
  appRoot = createAppRoot(createRouter({ history: createMemoryHistory(), routes: [] }))
  // The spies go on after `createAppRoot` has installed the transport hooks, so they see calls
  // only if the hooks look these methods up when they run.
  vi.spyOn(appRoot, 'logout').mockImplementation(() => undefined)
  vi.spyOn(appRoot, 'openStore').mockImplementation(() => undefined)
  vi.spyOn(appRoot, 'openUrl').mockImplementation(() => undefined)
})

/**
 * A call that succeeds becomes null here and fails the `instanceof` check, so an expected failure
 * cannot go missing unnoticed.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  const outcome = await call.then(
    () => null,
    (error: unknown) => error,
  )
  expect(outcome).toBeInstanceOf(ApiFailure)
  return outcome as ApiFailure
}

/**
 * Races the call against 150 ms. The fresh symbol cannot equal any answer, so true means the call
 * had not settled by then; a rejection is passed on to the test.
 */
async function stillPending(call: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending')
  const first = await Promise.race([call, new Promise((r) => setTimeout(() => r(marker), 150))])
  return first === marker
}

describe('the request record', () => {
  it('without arguments holds only retryCount, the header fields and url', async () => {
    await send('get', '/pub-api/dt/welcome')
    const [call] = server.calls
    // The request path shows only a digest of the channel. The service path travels inside the
    // encrypted record as `url`.
    expect(call.path).toBe(`/server/request/${textDigest('101004')}`)
    expect(call.rawQuery.startsWith('?des=')).toBe(true)
    expect(Object.keys(call.record)).toEqual(['retryCount', ...HEADER_ORDER, 'url'])
    // Without a token the field is present and null, not left out.
    expect(call.record['header.access-token']).toBeNull()
    expect(call.record.url).toBe('/pub-api/dt/welcome')
    expect(call.record['header.gps']).toBe('')
  })

  it('keeps the caller fields first, then retryCount, the header and url; POST sends a form body', async () => {
    localStorage.setItem('fpid', 'fp-9')
    localStorage.setItem('geolocation', '121.5,25.03')
    await credentialStore.set('access-token', 'tok-1')
    await send('post', '/api/dt/like/add', { likedUid: 7, likeStatus: 'YES' })
    const [call] = server.calls
    expect(call.method).toBe('POST')
    expect(call.rawBody.startsWith('des=')).toBe(true)
    // `slice(2)` resumes at `header.channel`, which leaves room for `header.fpid` after
    // `header.devid`.
    expect(Object.keys(call.record)).toEqual([
      'likedUid',
      'likeStatus',
      'retryCount',
      'header.ts',
      'header.devid',
      'header.fpid',
      ...HEADER_ORDER.slice(2),
      'url',
    ])
    expect(call.record).toMatchObject({
      'header.fpid': 'fp-9',
      'header.gps': '121.5,25.03',
      'header.access-token': 'tok-1',
      'header.devid': 'dev-1',
      'header.channel': '101004',
      'header.lang': 'en',
      'header.vs': '1.3.0',
    })
  })
})

describe('reading the answer', () => {
  it('decrypts encrypted data and leaves plain data as it is', async () => {
    // Chinese characters and an emoji take several bytes each in UTF-8, so a decryption that
    // handled bytes as characters would garble them.
    server.answer({ code: 0, msg: 'ok', data: sealed({ greeting: '你好 👋' }), encrypt: true })
    expect((await send('get', '/x')).data).toEqual({ greeting: '你好 👋' })
    server.answer({ code: 0, data: 'as it came', encrypt: false })
    expect((await send('get', '/x')).data).toBe('as it came')
  })

  it('fails at once with the code and msg of a service refusal', async () => {
    server.answer({ code: 1009, msg: 'Wrong password' })
    const failure = await failureOf(send('post', '/pub-api/dt/token/request', { uid: '1' }))
    expect([failure.code, failure.msg]).toEqual([1009, 'Wrong password'])
    // One call only: a readable answer with a refusal code is final, unlike the transport failures
    // further down.
    expect(server.calls).toHaveLength(1)
  })

  it.each([1012, 1013])('on %i removes the token, restarts and never settles', async (code) => {
    await credentialStore.set('access-token', 'tok-2')
    server.answer({ code, msg: 'expired' })
    const call = send('get', '/api/dt/user/profile')
    // The caller's promise stays open on purpose of the restart: neither its success nor its error
    // path runs while the member is being signed out.
    expect(await stillPending(call)).toBe(true)
    expect(credentialStore.get('access-token')).toBeNull()
    expect(appRoot.logout).toHaveBeenCalledTimes(1)
  })

  it('restarts only once the token is gone from the store', async () => {
    await credentialStore.set('access-token', 'tok-3')
    // Taken before the spy replaces it; otherwise the mock would call itself.
    const remove = credentialStore.remove
    let removed = false
    const slowRemove = vi.spyOn(credentialStore, 'remove').mockImplementation(async (name) => {
      await new Promise((resolve) => setTimeout(resolve, 50))
      await remove(name)
      removed = true
    })
    // Stays undefined until `logout` runs, so the wait below can tell "not yet" from "too early",
    // which would be false.
    let removedAtRestart: boolean | undefined
    vi.mocked(appRoot.logout).mockImplementation(() => {
      removedAtRestart = removed
    })
    server.answer({ code: 1013, msg: 'revoked' })
    // Cannot be awaited, since a call that ends the session never settles.
    void send('get', '/api/dt/user/profile')
    await vi.waitFor(() => expect(removedAtRestart).toBeDefined())
    // Restored before the assertion, so a failure there does not leave the slow removal in place
    // for later tests.
    slowRemove.mockRestore()
    expect(removedAtRestart).toBe(true)
  })

  it.each([
    [
      'with a guide',
      { newVersionGuide: { msg: 'Update now', link: 'https://example.org/get' } },
      'Update now',
      'https://example.org/get',
    ],
    [
      'without a guide',
      null,
      'Sorry, your current version is too old. Please upgrade to the latest version.',
      null,
    ],
  ])('on 2017 %s alerts and opens the link or the store', async (_case, data, message, link) => {
    const alert = vi.spyOn(appRoot, 'showAlertMsg').mockImplementation(() => undefined)
    server.answer({ code: 2017, data })
    expect(await stillPending(send('get', '/pub-api/dt/welcome'))).toBe(true)
    expect(alert).toHaveBeenCalledTimes(1)
    const [shown, autoClose, title, okAction] = alert.mock.calls[0]
    expect([shown, autoClose, title]).toEqual([message, undefined, undefined])
    // Stands in for the member's tap on OK. Only this action opens the link, or the store when the
    // answer holds no guide.
    okAction?.()
    if (link) expect(appRoot.openUrl).toHaveBeenCalledWith(link, '_system')
    else expect(appRoot.openStore).toHaveBeenCalledTimes(1)
  })
})

describe('retries', () => {
  it('a time-out on every attempt makes three attempts, then fails', async () => {
    transportSettings.timeout = 150
    // Never replies, so each attempt ends by the 150 ms time-out.
    server.respond(() => undefined)
    const failure = await failureOf(send('get', '/slow'))
    expect(failure.kind).toBe('timeout')
    expect(server.calls.map((call) => call.record.retryCount)).toEqual([0, 1, 2])
    // Three different timestamps show that the header is built anew for each attempt, not copied
    // from the first.
    const timestamps = server.calls.map((call) => call.record['header.ts'] as number)
    expect(new Set(timestamps).size).toBe(3)
    expect(eventLogArray.filter((e) => e.eventId === 'http_response_error')).toHaveLength(3)
  })

  it.each([
    ['an undecryptable body', { code: 0, data: 'not-a-cipher%%', encrypt: true }, 200],
    ['a body without code', { hello: 1 }, 200],
    ['an HTTP error page', '<html>bad gateway</html>', 502],
  ])('%s counts as a transport failure and is retried', async (_case, body, status) => {
    // The HTML page goes out as it is; the objects are sent as JSON, so they fail on their content
    // rather than their syntax.
    server.respond((_call, reply) =>
      reply(status, typeof body === 'string' ? body : JSON.stringify(body)),
    )
    const failure = await failureOf(send('get', '/x'))
    expect(failure.code).toBeUndefined()
    expect(server.calls).toHaveLength(3)
  })

  it('a refused connection fails after one attempt', async () => {
    // Starting and closing a server yields a port where nothing listens, so the connection is
    // refused at once.
    const gone = await startTestServer()
    await gone.close()
    localStorage.setItem('apiBaseURL', gone.baseURL)
    const failure = await failureOf(send('get', '/x'))
    expect(failure.kind).toBe('network')
    // One log entry means one attempt: a refused connection is not retried, while a time-out is.
    expect(eventLogArray.filter((e) => e.eventId === 'http_response_error')).toHaveLength(1)
  })
})

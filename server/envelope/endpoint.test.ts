/*
 * Runs a real service and sends it requests over HTTP, from well-formed envelopes to garbage,
 * checking the coded record that comes back. Most tests share one service, started before them and
 * closed after; those that need other settings start their own and close it even when they fail.
 * Because the service is shared, tests with hostile input also check that it still answers
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  encryptText,
  envelopeSecret,
  DEFAULT_ENVELOPE_KEY,
  textDigest,
} from '../../protocol/envelope.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  // GOOGLE_LOGIN is given in a short form, a bare 1; the welcome test expects it back as { value:
  // 1 }, like HOME_SHOW.
  service = await startService({
    SWITCHES: '{"HOME_SHOW":{"value":1},"GOOGLE_LOGIN":1}',
    HOME_PAGE_URL: 'https://example.com/home',
  })
})

afterAll(() => service.close())

/**
 * The secret depends on the id 101004, whose digest also stands in the request path; the two must
 * go together for the envelope to open.
 */
const secret = envelopeSecret(DEFAULT_ENVELOPE_KEY, '101004')
const sealed = (value: unknown) => encryptText(JSON.stringify(value), secret)

/**
 * A refusal alone does not show that the process survived, so this makes an ordinary call on the
 * same service.
 */
async function stillServing() {
  const welcome = await service.call('/pub-api/dt/welcome', {}, { method: 'GET' })
  expect(welcome.code).toBe(0)
}

describe('welcome', () => {
  it('hands out the switches, the server time and the home page from the settings', async () => {
    const before = Date.now()
    const answer = await service.call('/pub-api/dt/welcome', {}, { method: 'GET' })
    expect(answer.code).toBe(0)
    expect(answer.data).toEqual({
      switches: { HOME_SHOW: { value: 1 }, GOOGLE_LOGIN: { value: 1 } },
      serverTime: expect.any(Number),
      homePageUrl: 'https://example.com/home',
    })
    // The time is taken before the call, so a server time fixed at startup would fail here.
    expect(answer.data.serverTime).toBeGreaterThanOrEqual(before)
  })

  it('reads a Base64 envelope whose "+" a form parser turned into a space', async () => {
    let des = ''
    // Not every ciphertext holds a "+", so n changes the plain text until one does. It shows as
    // %2B because the sealed text is already percent-encoded.
    for (let n = 0; !des.includes('%2B'); n++)
      des = sealed({ url: '/pub-api/dt/welcome', 'header.vs': '1.3.0', n })
    // Decoding gives back the "+", which is then sent as %20, so the service receives a space in
    // its place.
    const answer = await service.send(decodeURIComponent(des).replace(/\+/g, '%20'), 'POST')
    expect(answer.code).toBe(0)
  })

  it('lets the packaged app read answers from its own origin, and nothing caches them', async () => {
    // The des is no real envelope: both headers have to be there on a refusal too.
    const response = await fetch(`${service.base}/server/request/${textDigest('101004')}?des=x`, {
      headers: { origin: 'capacitor://localhost' },
    })
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('cache-control')).toBe('no-store')
  })

  it('encrypts data by default and sends it plain when the setting says so', async () => {
    // Fetched directly, to see data as it travels: a string, with encrypt set to true.
    const raw = await fetch(
      `${service.base}/server/request/${textDigest('101004')}?des=${sealed({ url: '/pub-api/dt/welcome', 'header.vs': '1.3.0' })}`,
    )
    const answer = await raw.json()
    expect(answer.encrypt).toBe(true)
    expect(typeof answer.data).toBe('string')

    const plain = await startService({ ENCRYPT_RESPONSES: '0' })
    try {
      const welcome = await plain.call('/pub-api/dt/welcome', {}, { method: 'GET' })
      expect(welcome.encrypt).toBe(false)
      expect(welcome.data.switches).toEqual({})
    } finally {
      await plain.close()
    }
  })
})

describe('bad input always gets a clear coded answer', () => {
  it.each([
    ['a des that does not decrypt', 'bm90IGEgcmVhbCBlbnZlbG9wZQ%3D%3D', 1001],
    ['a des that is not Base64', 'this is not base64!', 1001],
    ['an empty des', '', 1001],
    ['JSON that is not an object', sealed([1, 2, 3]), 1001],
    ['text that is not JSON', encryptText('not json', secret), 1001],
    ['a record without url', sealed({ 'header.vs': '1.3.0' }), 1002],
    ['an unknown url', sealed({ url: '/pub-api/dt/nothing', 'header.vs': '1.3.0' }), 1003],
    ['a prototype name as url', sealed({ url: 'constructor', 'header.vs': '1.3.0' }), 1003],
    // Beyond what Node reads of an address: refused before any route, still with a record.
    ['a des of 60,000 characters', 'A'.repeat(60_000), { GET: 1006, POST: 1001 }],
  ])('%s', async (_name, des, expected: number | { GET: number; POST: number }) => {
    // Each input goes out both ways, since a GET carries it in the address and a POST in the body.
    for (const method of ['GET', 'POST'] as const) {
      const answer = await service.send(des, method)
      // The 60,000 characters go past Node's limit for address and headers in a GET, hence 1006.
      // In a POST body they are read and then fail as an envelope, hence 1001.
      const code = typeof expected === 'number' ? expected : expected[method]
      // Refusals stay unencrypted although this service encrypts data by default, so even a client
      // with the wrong key can read them.
      expect(answer).toMatchObject({ code, encrypt: false, data: null })
      expect(answer.msg.length).toBeGreaterThan(5)
    }
    await stillServing()
  })

  // Each row breaks one field and keeps the others valid, so the field named in the message can
  // only be the broken one. The pile of marks is 3 × 2 = 6 in a row; the two in the Vietnamese
  // name further down must pass.
  it.each([
    ['age as text', { gender: 'MALE', nickName: 'Al', age: 'old' }, 'age'],
    ['age out of range', { gender: 'MALE', nickName: 'Al', age: 12 }, 'age'],
    ['an unknown gender', { gender: 'OTHER', nickName: 'Al', age: 30 }, 'gender'],
    ['a nick name that is a number', { gender: 'MALE', nickName: 42, age: 30 }, 'nick name'],
    ['an empty nick name', { gender: 'MALE', nickName: '  ', age: 30 }, 'nick name'],
    ['a nick name too long', { gender: 'MALE', nickName: 'x'.repeat(51), age: 30 }, 'nick name'],
    [
      'a nick name with control characters',
      { gender: 'MALE', nickName: 'a\u0000b', age: 30 },
      'nick name',
    ],
    ['a gender that is an object', { gender: { $ne: 1 }, nickName: 'Al', age: 30 }, 'gender'],
    [
      'a right-to-left override',
      { gender: 'MALE', nickName: 'Ann\u202egnp.exe', age: 30 },
      'nick name',
    ],
    ['a direction isolate', { gender: 'MALE', nickName: '\u2067Ann\u2069', age: 30 }, 'nick name'],
    [
      'a pile of combining marks',
      { gender: 'MALE', nickName: `Z${'\u0336\u0301\u0327'.repeat(2)}oe`, age: 30 },
      'nick name',
    ],
  ])('refuses %s with 1004 naming the field', async (_name, fields, field) => {
    // The path is spelled "registe"; a corrected spelling would be an unknown url and give 1003
    // instead of 1004.
    const answer = await service.call('/pub-api/dt/registe', fields)
    expect(answer.code).toBe(1004)
    expect(answer.msg).toContain(field)
  })

  // The body is a little over 300 × 1024 = 307,200 characters, and unlike the 60,000 above it is
  // refused for its size even in a POST.
  it('refuses an oversized body with a response record', async () => {
    const response = await fetch(`${service.base}/server/request/${textDigest('101004')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `des=${'A'.repeat(300 * 1024)}`,
    })
    expect(await response.json()).toMatchObject({ code: 1006, encrypt: false })
    await stillServing()
  })

  it('answers a request of an unexpected content type with a response record', async () => {
    const response = await fetch(`${service.base}/server/request/${textDigest('101004')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"des":',
    })
    expect((await response.json()).code).toBe(1001)
  })

  // Markup and SQL have to come back unchanged: the name is kept as text, neither escaped nor
  // stripped on the way in or out.
  it.each([
    '<img src=x onerror=alert(1)><b>hi</b>',
    "Robert'); DROP TABLE members;--",
    '" OR 1=1 --',
    '小明 🌸 ❤️',
    // Decomposed Vietnamese and Hindi: a few marks in a row belong to the script.
    'Nguye\u0323\u0302n',
    'प्रिया',
  ])('stores the nick name %s verbatim and returns it verbatim', async (nickName) => {
    const { uid, 'access-token': token } = await service.signUp({ nickName })
    const profile = await service.call('/api/dt/user/profile', {}, { token, method: 'GET' })
    expect(profile.data.nickName).toBe(nickName)
    // The name is read by a second route as well, with the ids as comma-separated text that ends
    // in a comma.
    const batch = await service.call('/api/dt/user/profile/batch', { uids: `${uid},` }, { token })
    expect(batch.data[0].nickName).toBe(nickName)
  })

  it('answers unknown service paths with a response record', async () => {
    const response = await fetch(`${service.base}/server/api/dt/nothing`)
    // Here the HTTP status is 404 as well, and the body still holds a record with a code of its
    // own.
    expect(response.status).toBe(404)
    expect(await response.json()).toMatchObject({ code: 1404 })
  })
})

describe('rate limit', () => {
  it('answers the request beyond the limit with a coded record', async () => {
    // Has its own service, so the low limit cannot refuse calls of the other tests.
    const limited = await startService({ RATE_REQUESTS_PER_MINUTE: '3' })
    try {
      const codes = []
      // The calls run one after another, which fixes the order of the codes: three fit the limit
      // of 3 and the fourth gets 1005.
      for (let i = 0; i < 4; i++)
        codes.push((await limited.call('/pub-api/dt/welcome', {}, { method: 'GET' })).code)
      expect(codes).toEqual([0, 0, 0, 1005])
    } finally {
      await limited.close()
    }
  })
})

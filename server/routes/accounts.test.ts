/*
 * Drives sign-up, login, password, token, version and Google sign-up calls through a running test
 * service and checks the answer codes and data. Before the tests, a local HTTP server starts that
 * answers with one RSA public key as a key set, and its address is given to the service as a
 * setting. ID tokens signed here with the matching private key can then be verified without
 * reaching Google. Most tests share one service and its store but sign up their own members; a
 * test that needs other settings starts a second service and closes it in a finally block.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey } from 'jose'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textDigest } from '../../protocol/envelope.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'

/**
 * Serves both as the service's GOOGLE_CLIENT_ID and as the default audience of the test tokens.
 * The two must stay equal, or the valid token would be refused as meant for another app.
 */
const GOOGLE_CLIENT = 'test-web-client.apps.googleusercontent.com'
const ISSUER = 'https://accounts.google.com'

let service: TestService
let issuer: Server
/**
 * Its public half is what the local key server hands out, so signatures made with it verify.
 */
let issuerKey: CryptoKey
/**
 * Its public half is never served. A token signed with it still names the served key in its
 * header, so only the signature check can refuse it.
 */
let strangerKey: CryptoKey

// A local stand-in for Google's published signing keys.
async function startIssuer(): Promise<string> {
  const { publicKey, privateKey } = await generateKeyPair('RS256')
  issuerKey = privateKey
  strangerKey = (await generateKeyPair('RS256')).privateKey
  // The kid must equal the one idToken puts in its protected header, because the verifier picks
  // the key from the set by it.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }
  issuer = createServer((_request, response) => {
    response.setHeader('content-type', 'application/json')
    response.end(JSON.stringify({ keys: [jwk] }))
  })
  // Port 0 lets the system pick a free port, so address() gives the real one only after listening
  // has begun.
  await new Promise<void>((resolve) => issuer.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(issuer.address() as AddressInfo).port}/certs`
}

/**
 * Each field replaces one part of an otherwise valid token, so a refusal can be traced to that
 * part alone.
 */
interface TokenShape {
  key?: CryptoKey
  audience?: string
  expiresIn?: string | number
  sub?: string
}

/**
 * With no arguments this gives a token the service accepts. The default key is read at call time,
 * after startIssuer has set it. For expiresIn a text such as '1h' counts from now, while a number
 * is taken as absolute seconds since the epoch.
 */
function idToken({
  key = issuerKey,
  audience = GOOGLE_CLIENT,
  expiresIn = '1h',
  sub = 'google-123',
}: TokenShape = {}) {
  return new SignJWT({ name: 'Grace Google', email: 'grace@example.com' })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(ISSUER)
    .setAudience(audience)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime(expiresIn)
    .sign(key)
}

beforeAll(async () => {
  // The key server has to come first: its port, and so the URL in the service's settings, is
  // unknown until it listens.
  const jwksUrl = await startIssuer()
  service = await startService({ GOOGLE_CLIENT_ID: GOOGLE_CLIENT, GOOGLE_JWKS_URL: jwksUrl })
})

afterAll(async () => {
  await service.close()
  issuer.close()
})

describe('sign-up and profile', () => {
  it('signs up, reads and updates the profile, and is seen by others through the batch', async () => {
    const signedUp = await service.signUp({ nickName: 'Mia', age: 27, gender: 'FEMALE' })
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 per character,
    // rounded up.
    expect(signedUp['access-token']).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(signedUp.csp).toMatch(/^[0-9a-f]{64}$/)
    expect(signedUp.uid).toBeTypeOf('number')
    expect(signedUp.userInfo).toMatchObject({
      uid: signedUp.uid,
      nickName: 'Mia',
      age: 27,
      gender: 'FEMALE',
    })
    const token = signedUp['access-token']

    const profile = await service.call('/api/dt/user/profile', {}, { token, method: 'GET' })
    expect(profile.code).toBe(0)
    expect(profile.data).toMatchObject({
      uid: signedUp.uid,
      nickName: 'Mia',
      completedDegree: expect.any(Number),
    })

    // The height goes in as the text '168' and must come back as the number 168. The empty line
    // and facebook fields must be accepted too, and the line break in soliloquy must survive.
    const updated = await service.call(
      '/api/dt/user/profile',
      {
        nickName: 'Mia Chen',
        soliloquy: 'Line one\nline two',
        tel: '0912345678',
        line: '',
        facebook: '',
        lifeCityCode: profile.data.lifeCityCode,
        height: '168',
        drink: 2,
      },
      { token },
    )
    expect(updated.code).toBe(0)
    expect(updated.data.userInfo).toMatchObject({
      nickName: 'Mia Chen',
      soliloquy: 'Line one\nline two',
      tel: '0912345678',
      height: 168,
      drink: 2,
    })
    expect(updated.data.userInfo.completedDegree).toBeGreaterThan(profile.data.completedDegree)

    const viewer = await service.signUp({ nickName: 'Leo', gender: 'MALE' })
    // The list has a trailing comma and a uid no member has. Both must be passed over without an
    // error, which leaves two records, in the order asked for.
    const batch = await service.call(
      '/api/dt/user/profile/batch',
      { uids: `${signedUp.uid},${viewer.uid},99999998,` },
      { token: viewer['access-token'] },
    )
    expect(batch.code).toBe(0)
    const [other, own] = batch.data
    expect(other).toMatchObject({ uid: signedUp.uid, nickName: 'Mia Chen', height: 168 })
    // Another member's contact details are not handed out.
    expect(other.tel).not.toContain('0912345678')
    expect(own.uid).toBe(viewer.uid)
    expect(batch.data).toHaveLength(2)
  })

  // The position is longitude first: 121.5654 east, 25.033 north lies in Taipei. Without a
  // position both country and city stay empty, which turns countryInterceptor to YES.
  it.each([
    [
      'a position',
      '121.5654,25.033',
      { countryInterceptor: 'NO', country: '台湾', lifeCity: 'Taipei' },
    ],
    ['no position', '', { countryInterceptor: 'YES', country: '', lifeCity: '' }],
  ])('places a new member from %s', async (_name, gps, expected) => {
    const answer = await service.call(
      '/pub-api/dt/registe',
      { gender: 'MALE', nickName: 'Sam', age: 30 },
      { gps },
    )
    expect(answer.code).toBe(0)
    expect(answer.data.countryInterceptor).toBe(expected.countryInterceptor)
    expect(answer.data.userInfo).toMatchObject({
      country: expected.country,
      lifeCity: expected.lifeCity,
    })
  })
})

describe('login', () => {
  it('accepts the credential handed out at sign-up and refuses anything else with 1009', async () => {
    const { uid, csp } = await service.signUp()
    // The uid is sent as text here and as a number below; both forms are accepted, and the answer
    // carries the number.
    const ok = await service.call('/pub-api/dt/token/request', { uid: String(uid), password: csp })
    expect(ok.code).toBe(0)
    expect(ok.data).toMatchObject({ uid, userInfo: { uid } })
    expect(ok.data['access-token']).toBeTypeOf('string')

    const wrong = await service.call('/pub-api/dt/token/request', {
      uid,
      password: textDigest('guess'),
    })
    expect(wrong.code).toBe(1009)
    expect(wrong.msg).toBeTruthy()
    // An unknown uid gets the same code as a wrong password, so the answer does not tell whether
    // the account exists.
    const nobody = await service.call('/pub-api/dt/token/request', { uid: 99999997, password: csp })
    expect(nobody.code).toBe(1009)
  })

  it('changes the password only with the right old one; the new digest then logs in', async () => {
    const { uid, csp, 'access-token': token, userInfo } = await service.signUp()
    // A new member has no password: the one-tap credential stands in for the old one.
    expect(userInfo).toMatchObject({ hasPassword: false, googleSignIn: false })
    // A wrong old password has its own code, 1010, apart from the 1009 of a failed login.
    const refused = await service.call(
      '/api/dt/user/pwd',
      { oldPwd: textDigest('nope'), newPwd: textDigest('n3w') },
      { token },
    )
    expect(refused.code).toBe(1010)
    const changed = await service.call(
      '/api/dt/user/pwd',
      { oldPwd: csp, newPwd: textDigest('n3w') },
      { token },
    )
    expect(changed).toMatchObject({
      code: 0,
      msg: 'Your password has been changed.',
      data: { userInfo: { uid, hasPassword: true } },
    })
    expect(
      (await service.call('/pub-api/dt/token/request', { uid, password: textDigest('n3w') })).code,
    ).toBe(0)
    // The password replaces the one-tap credential.
    expect((await service.call('/pub-api/dt/token/request', { uid, password: csp })).code).toBe(
      1009,
    )
  })

  it('answers in Chinese when the header asks for it', async () => {
    const answer = await service.call(
      '/pub-api/dt/token/request',
      { uid: 99999996, password: 'x' },
      { lang: 'zh' },
    )
    expect(answer).toMatchObject({ code: 1009, msg: '帳號或密碼錯誤。' })
  })
})

describe('tokens', () => {
  it('answers 1012 for a token it never issued and for no token', async () => {
    for (const token of ['made-up-token', null]) {
      const answer = await service.call('/api/dt/user/profile', {}, { token, method: 'GET' })
      expect(answer.code).toBe(1012)
    }
  })

  it('answers 1012 once a token has expired', async () => {
    // With a lifetime of 0 the token has already expired when the next call presents it, so the
    // test needs no waiting.
    const shortLived = await startService({ TOKEN_TTL: '0' })
    try {
      const { 'access-token': token } = await shortLived.signUp()
      expect((await shortLived.call('/api/dt/user/profile', {}, { token })).code).toBe(1012)
    } finally {
      await shortLived.close()
    }
  })

  it('removes the account and answers 1013 for its token afterwards', async () => {
    const { uid, csp, 'access-token': token } = await service.signUp()
    // Leaves an event under this uid, so that the removal below has a row to clear.
    await service.call('/pub-api/dt/clickEvaluate', { uid: String(uid) }, { method: 'GET' })
    const removed = await service.call('/api/dt/user/delete/account', {}, { token, method: 'GET' })
    expect(removed.code).toBe(0)
    // The tables are read directly to show that the rows are gone and not merely left out of
    // answers. Events keep the uid as text, members as a number.
    const { db } = service.service.store
    expect(
      await db.selectFrom('events').where('uid', '=', String(uid)).selectAll().execute(),
    ).toEqual([])
    expect(await db.selectFrom('members').where('uid', '=', uid).selectAll().execute()).toEqual([])
    // The code differs from the 1012 of an unknown or expired token, so a client can tell a
    // removed account from an ended session.
    expect((await service.call('/api/dt/user/profile', {}, { token, method: 'GET' })).code).toBe(
      1013,
    )
    expect((await service.call('/pub-api/dt/token/request', { uid, password: csp })).code).toBe(
      1009,
    )
    const other = await service.signUp()
    const batch = await service.call(
      '/api/dt/user/profile/batch',
      { uids: `${uid},` },
      { token: other['access-token'] },
    )
    expect(batch.data).toEqual([])
  })
})

describe('client version', () => {
  // Only a configured link gives the answer a newVersionGuide; without one the code stays 2017 and
  // the data is null.
  it.each([
    [
      'with a link',
      { MIN_CLIENT_VERSION: '2.0.0', MIN_CLIENT_VERSION_LINK: 'https://example.com/update' },
      { newVersionGuide: { link: 'https://example.com/update', msg: expect.any(String) } },
    ],
    ['without a link', { MIN_CLIENT_VERSION: '2.0.0' }, null],
  ])('answers 2017 to an older client %s', async (_name, env, data) => {
    const strict = await startService(env)
    try {
      // 1.3.0 is below the minimum of 2.0.0 and is refused, while 2.0.1 further down passes.
      const old = await strict.call('/pub-api/dt/welcome', {}, { method: 'GET', vs: '1.3.0' })
      expect(old.code).toBe(2017)
      expect(old.data).toEqual(data)
      expect(
        (await strict.call('/pub-api/dt/welcome', {}, { method: 'GET', vs: '2.0.1' })).code,
      ).toBe(0)
    } finally {
      await strict.close()
    }
  })
})

describe('Google sign-up', () => {
  it('creates the member from a valid ID token and signs the same account in again later', async () => {
    // The names sent by the client differ from the one in the token, so the check on nickName
    // shows which one wins. Gender and age come from the request.
    const record = {
      uid: 'firebase-uid',
      name: 'Client Says',
      googleUid: 'firebase-uid',
      nickName: 'Client Says',
      gender: 'FEMALE',
      age: 31,
    }
    const first = await service.call('/pub-api/dt/registe/google', {
      ...record,
      idToken: await idToken(),
    })
    expect(first.code).toBe(0)
    expect(first.data.userInfo).toMatchObject({
      nickName: 'Grace Google',
      age: 31,
      gender: 'FEMALE',
    })
    expect(first.data.csp).toMatch(/^[0-9a-f]{64}$/)
    // A newly signed token with the same subject must find the existing member instead of creating
    // a second one.
    const again = await service.call('/pub-api/dt/registe/google', {
      ...record,
      idToken: await idToken(),
    })
    expect(again.code).toBe(0)
    expect(again.data.uid).toBe(first.data.uid)
  })

  // The tokens are made by functions because this table is built while tests are collected, before
  // beforeAll has created the keys. The expired case passes a time 60 seconds in the past.
  it.each([
    ['signed with another key', () => idToken({ key: strangerKey })],
    ['for another app', () => idToken({ audience: 'someone-else.apps.googleusercontent.com' })],
    ['expired', () => idToken({ expiresIn: Math.floor(Date.now() / 1000) - 60 })],
    ['missing', async () => undefined],
    ['not a token', async () => 'abc.def.ghi'],
  ])('refuses an ID token that is %s', async (_name, token) => {
    // The body names the default subject as googleUid. That claim alone must not sign anyone in;
    // the ID token decides.
    const answer = await service.call('/pub-api/dt/registe/google', {
      gender: 'MALE',
      age: 30,
      nickName: 'Mallory',
      googleUid: 'google-123',
      idToken: await token(),
    })
    expect(answer.code).toBe(1021)
    expect(answer.msg).toBeTruthy()
  })
})

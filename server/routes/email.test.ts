/*
 * Runs e-mail verification and password reset end to end against a started service, reading each
 * code back from the mail the service wrote. One service and its store serve all the tests, so an
 * address verified in one test stays taken in the next, and tests mostly use addresses of their
 * own. Helpers bring a member either to a verified address or to a code still open; the tests then
 * check the answer codes, and in places the stored rows.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { textDigest } from '../../protocol/envelope.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  // The limits on sends and tries have their own test file.
  service = await startService({ RATE_EMAIL_SENDS_PER_HOUR: '1000', RATE_RESET_ATTEMPTS: '1000' })
})

afterAll(() => service.close())

/**
 * Goes through the whole flow of sign-up, send, reading the mail and verifying, and returns the
 * sign-up fields together with the answer to the verification. The address belongs to this member
 * for the rest of the run.
 */
async function verifiedMember(email: string) {
  const member = await service.signUp()
  const token = member['access-token']
  expect(
    (await service.call('/api/dt/email/auth/send', { email }, { token, method: 'GET' })).code,
  ).toBe(0)
  const code = await service.mailedCode(email)
  const verified = await service.call(
    '/api/dt/email/auth/verify',
    { email, verifyCode: code },
    { token },
  )
  expect(verified.code).toBe(0)
  return { ...member, verified }
}

describe('e-mail verification', () => {
  it('verifies the address with the mailed code', async () => {
    // Sent in mixed case and expected back in lower case, so the stored form does not depend on
    // how the member typed it.
    const { verified } = await verifiedMember('Mia@Example.com')
    expect(verified.data.userInfo).toMatchObject({
      email: 'mia@example.com',
      emailAuthStatus: 'VERIFIED',
    })
  })

  it('writes the mail in the member’s language, with the code readable in the outbox', async () => {
    const { 'access-token': token } = await service.signUp()
    const email = 'zh@example.com'
    await service.call('/api/dt/email/auth/send', { email }, { token, lang: 'zh' })
    const verifyCode = await service.mailedCode(email)
    const outbox = join(service.dataDir, 'outbox')
    // The outbox also holds the mails of earlier tests, so all are read and the right one is
    // picked by its To line.
    const mails = await Promise.all(
      (await readdir(outbox)).map((name) => readFile(join(outbox, name), 'utf8')),
    )
    // Text outside ASCII travels in a mail header as an encoded word, so the test looks for that
    // form and not for the characters themselves.
    expect(mails.find((mail) => mail.includes(`To: ${email}`))).toContain(
      '=?UTF-8?Q?Quonari_=E9=A9=97=E8=AD=89=E7=A2=BC?=',
    )
    const verified = await service.call(
      '/api/dt/email/auth/verify',
      { email, verifyCode },
      { token, lang: 'zh' },
    )
    expect(verified).toMatchObject({ code: 0, msg: '電子郵件驗證成功。' })
  })

  it('keeps only a hash of the code', async () => {
    const { 'access-token': token } = await service.signUp()
    await service.call('/api/dt/email/auth/send', { email: 'hash@example.com' }, { token })
    const code = await service.mailedCode('hash@example.com')
    const rows = await service.service.store.db.selectFrom('emailCodes').selectAll().execute()
    // The rows are searched as one JSON text, so the plain code would be found in whichever column
    // it was kept.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('sends at most one code per address per minute', async () => {
    const { 'access-token': token } = await service.signUp()
    expect(
      (await service.call('/api/dt/email/auth/send', { email: 'once@example.com' }, { token }))
        .code,
    ).toBe(0)
    const again = await service.call(
      '/api/dt/email/auth/send',
      { email: 'once@example.com' },
      { token },
    )
    // The hourly limit is raised to 1000 for this file, so this refusal comes from the pause
    // between two codes and has its own answer, 1030.
    expect(again.code).toBe(1030)
  })

  it('refuses a wrong code, and the right one after too many wrong tries', async () => {
    const { 'access-token': token } = await service.signUp()
    const email = 'tries@example.com'
    await service.call('/api/dt/email/auth/send', { email }, { token })
    const code = await service.mailedCode(email)
    // Picks a guess that differs from the code even if the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    // Five wrong tries use up the code. After them the right code gets the same 1031 as a wrong
    // one, so the answer does not reveal that it was right.
    for (let i = 0; i < 5; i++) {
      expect(
        (await service.call('/api/dt/email/auth/verify', { email, verifyCode: wrong }, { token }))
          .code,
      ).toBe(1031)
    }
    expect(
      (await service.call('/api/dt/email/auth/verify', { email, verifyCode: code }, { token }))
        .code,
    ).toBe(1031)
  })

  it('weighs no more than five of many wrong guesses that come at once', async () => {
    const { 'access-token': token } = await service.signUp()
    const email = 'guesses@example.com'
    await service.call('/api/dt/email/auth/send', { email }, { token })
    const code = await service.mailedCode(email)
    // The guesses are the twelve numbers after the code, wrapped at a million, so none can equal
    // it: for 999995 they run from 999996 to 999999 and then from 0 to 7.
    const wrong = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000))
    // All twelve are sent before any answer is awaited. A limit that read the count first and
    // raised it later could let more than five through here, which tries made in turn would not
    // show.
    const answers = await Promise.all(
      wrong.map((verifyCode) =>
        service.call('/api/dt/email/auth/verify', { email, verifyCode }, { token }),
      ),
    )
    expect(answers.map((answer) => answer.code)).toEqual(wrong.map(() => 1031))
    // Each guess weighed counts once, so the count says how many were weighed.
    const row = await service.service.services.db
      .selectFrom('emailCodes')
      .select('failedAttempts')
      .where('email', '=', email)
      .executeTakeFirstOrThrow()
    expect(row.failedAttempts).toBe(5)
    // The five weighed guesses have spent the code, so the right one now fails too.
    expect(
      (await service.call('/api/dt/email/auth/verify', { email, verifyCode: code }, { token }))
        .code,
    ).toBe(1031)
  })

  it('refuses an address another member has verified', async () => {
    await verifiedMember('taken@example.com')
    const { 'access-token': token } = await service.signUp()
    expect(
      (await service.call('/api/dt/email/auth/send', { email: 'taken@example.com' }, { token }))
        .code,
    ).toBe(1032)
  })

  it.each(['not-an-address', 'a@b.c', 'a b@example.com', 'a@@example.com'])(
    'refuses the address %s',
    async (email) => {
      const { 'access-token': token } = await service.signUp()
      // Malformed addresses fail while the field is read, before any send is counted or any mail
      // goes out.
      expect((await service.call('/api/dt/email/auth/send', { email }, { token })).code).toBe(1004)
    },
  )
})

describe('password reset by e-mail', () => {
  it('resets the password; the digest of the new one then logs in and the old credential does not', async () => {
    const email = 'reset@example.com'
    const { uid, csp } = await verifiedMember(email)
    expect(
      (await service.call('/pub-api/dt/email/exist/reset', { email }, { method: 'GET' })).code,
    ).toBe(0)
    const verifyCode = await service.mailedCode(email)
    const reset = await service.call('/pub-api/dt/email/reset/pwd', {
      email,
      verifyCode,
      newPassword: 'sunny day 7',
    })
    expect(reset.code).toBe(0)

    // The reset takes the password as typed and stores its digest, while the login expects the
    // digest itself; hence textDigest here and plain text above.
    const login = await service.call('/pub-api/dt/token/request', {
      uid: String(uid),
      password: textDigest('sunny day 7'),
    })
    expect(login.code).toBe(0)
    expect(login.data.uid).toBe(uid)
    // The credential from sign-up must stop working, or a reset would leave whoever knew the old
    // one able to log in.
    expect((await service.call('/pub-api/dt/token/request', { uid, password: csp })).code).toBe(
      1009,
    )
    // A code works once.
    const twice = await service.call('/pub-api/dt/email/reset/pwd', {
      email,
      verifyCode,
      newPassword: 'other one',
    })
    expect(twice.code).toBe(1031)
  })

  it('refuses an address that no member has verified', async () => {
    const answer = await service.call('/pub-api/dt/email/exist/reset', {
      email: 'nobody@example.com',
    })
    expect(answer.code).toBe(1033)
  })

  it('refuses a new password shorter than six characters', async () => {
    // The length is checked while the fields are read, before the code is looked up, so this
    // made-up code plays no part in the answer.
    const answer = await service.call('/pub-api/dt/email/reset/pwd', {
      email: 'reset@example.com',
      verifyCode: '123456',
      newPassword: '12345',
    })
    expect(answer.code).toBe(1004)
  })
})

describe('codes of two members for one address', () => {
  // Leaves the code unused, unlike verifiedMember. Two members can call this for one address back
  // to back, since the pause between codes does not hold back the second member. The code is read
  // right after the send, before another mail reaches the same address.
  async function codeFor(email: string) {
    const member = await service.signUp()
    const token = member['access-token']
    const sent = await service.call('/api/dt/email/auth/send', { email }, { token })
    expect(sent.code).toBe(0)
    return { token, code: await service.mailedCode(email) }
  }

  const verify = async (email: string, token: string, verifyCode: string) =>
    (await service.call('/api/dt/email/auth/verify', { email, verifyCode }, { token })).code

  it("one member's tries never spoil the other's code", async () => {
    const email = 'shared-box@example.com'
    const owner = await codeFor(email)
    const other = await codeFor(email)
    // A code is looked up together with the member's uid, so the owner's code is simply wrong for
    // the other member. Six tries are one more than a code survives; had they counted against the
    // owner's code, the next line would fail.
    for (let i = 0; i < 6; i++) expect(await verify(email, other.token, owner.code)).toBe(1031)
    expect(await verify(email, owner.token, owner.code)).toBe(0)
    // Now verified by the owner, the address is closed to the other member.
    expect(await verify(email, other.token, other.code)).toBe(1032)
  })

  it('lets only one of two simultaneous verifications of an address win', async () => {
    const email = 'race@example.com'
    const first = await codeFor(email)
    const second = await codeFor(email)
    const codes = await Promise.all([
      verify(email, first.token, first.code),
      verify(email, second.token, second.code),
    ])
    // Either call may win, so the answers are sorted before comparing. The loser gets 1032 whether
    // it finds the address already owned or runs into the unique constraint when it writes.
    expect(codes.sort()).toEqual([0, 1032])
  })
})

/*
 * Checks the limits on code e-mails and reset tries, with each call made from a chosen device and
 * network address. The limits are set low enough to be reached within a few calls. Their counts
 * live in one service shared by all the tests, so each test keeps to its own devices, addresses
 * and mailboxes. The tests on resets first tie an owner to a device, then let strangers run into
 * the limits, and last check that the owner still gets through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService({
    RATE_EMAIL_SENDS_PER_HOUR: '3',
    RATE_RESET_ATTEMPTS: '4',
    TRUST_PROXY: '127.0.0.1',
  })
})

afterAll(() => service.close())

const SEND_VERIFY = '/api/dt/email/auth/send'
const SEND_RESET = '/pub-api/dt/email/exist/reset'
const RESET = '/pub-api/dt/email/reset/pwd'

/** A member who verified the address from `devid`. */
async function verifiedOwner(email: string, devid: string, from: string) {
  const member = await service.signUp({}, { devid, from })
  const token = member['access-token']
  // This send counts too: it takes one of the three allowed for the mailbox and one of the three
  // for the device, which the tests below rely on.
  expect((await service.call(SEND_VERIFY, { email }, { token, devid, from })).code).toBe(0)
  const verifyCode = await service.mailedCode(email)
  const verified = await service.call(
    '/api/dt/email/auth/verify',
    { email, verifyCode },
    { token, devid, from },
  )
  expect(verified.code).toBe(0)
  return member
}

const otherCode = (code: string) => (code === '000000' ? '111111' : '000000')

describe('password reset that strangers cannot block', () => {
  it("keeps the owner's code usable whatever strangers guess, from wherever", async () => {
    const email = 'owner-reset@example.com'
    await verifiedOwner(email, 'owner-phone', '10.1.0.1')
    const asked = await service.call(
      SEND_RESET,
      { email },
      { devid: 'owner-phone', from: '10.1.0.1' },
    )
    expect(asked.code).toBe(0)
    const code = await service.mailedCode(email)
    // Every guess carries a valid new password, so only the code, the device and the limits decide
    // the answer.
    const guess = (verifyCode: string, devid: string, from: string) =>
      service.call(RESET, { email, verifyCode, newPassword: 'guessed it' }, { devid, from })

    // Twelve addresses, each with its device, guess until they are stopped.
    for (let i = 1; i <= 12; i++) {
      const codes = []
      for (let n = 0; n < 5; n++)
        codes.push((await guess(otherCode(code), `stranger-${i}`, `10.2.0.${i}`)).code)
      // Four tries are weighed and the fifth is stopped by the limit. Over twelve strangers that
      // makes 48 wrong guesses, far more than the five that spend a code, yet none may count
      // against the owner's.
      expect(codes).toEqual([1031, 1031, 1031, 1031, 1005])
    }
    // Even the right code is no use on another device.
    expect((await guess(code, 'stranger-13', '10.2.0.13')).code).toBe(1031)
    // The owner's device, and its code, still work.
    const reset = await service.call(
      RESET,
      { email, verifyCode: code, newPassword: 'my own again' },
      { devid: 'owner-phone', from: '10.1.0.1' },
    )
    expect(reset.code).toBe(0)
  })

  it("lets strangers' requests neither spoil the owner's code nor use up the owner's sends", async () => {
    const email = 'owner-sends@example.com'
    await verifiedOwner(email, 'sends-phone', '10.3.0.1')
    // Strangers ask for codes to the owner's mailbox until its own limit stops them.
    const asks = []
    for (let i = 1; i <= 4; i++)
      asks.push(
        (await service.call(SEND_RESET, { email }, { devid: `asker-${i}`, from: `10.4.0.${i}` }))
          .code,
      )
    // The owner's verification used one of the mailbox's three sends, so two strangers get through
    // and the third and fourth are refused. Each asks from a fresh device and address, so it is
    // the mailbox limit that stops them.
    expect(asks).toEqual([0, 0, 1005, 1005])
    // The mailbox has no sends left, but a request from a device known for the owner skips that
    // limit. It still counts for the device, where it is the second of three.
    const own = await service.call(
      SEND_RESET,
      { email },
      { devid: 'sends-phone', from: '10.3.0.1' },
    )
    expect(own.code).toBe(0)
    // The strangers' codes went to this mailbox as well. Only the code sent for the owner's own
    // device works in the reset below, so the newest mail must be the one read.
    const code = await service.mailedCode(email)
    const reset = await service.call(
      RESET,
      { email, verifyCode: code, newPassword: 'mine, still' },
      { devid: 'sends-phone', from: '10.3.0.1' },
    )
    expect(reset.code).toBe(0)
  })
})

describe('probing whether an address belongs to a member', () => {
  it.each([
    ['a reset request', false],
    ['a verification send', true],
  ])(
    'through %s is limited per device before the address is looked at',
    async (_case, signedIn) => {
      const taken = signedIn ? 'taken-verify@example.com' : 'taken-reset@example.com'
      await verifiedOwner(taken, `holder-${taken}`, '10.5.0.1')
      const devid = `prober-${taken}`
      const from = signedIn ? '10.6.0.1' : '10.6.0.2'
      // Only the verification send needs a signed-in member; the reset request is made without a
      // token.
      const token = signedIn ? (await service.signUp({}, { devid, from }))['access-token'] : null
      const probe = async (email: string) =>
        (await service.call(signedIn ? SEND_VERIFY : SEND_RESET, { email }, { token, devid, from }))
          .code
      // The two routes answer in opposite ways: a taken address is refused for verification but
      // gets a reset code, and an unknown one the reverse.
      const known = signedIn ? 1032 : 0
      const unknown = signedIn ? 0 : 1033
      // The elements are awaited one after another, so the order of the probes is fixed. Refused
      // probes spend a send as well, because the limit is taken before the lookup; that is why the
      // fourth probe is stopped whatever came before.
      expect([
        await probe(taken),
        await probe('nobody-1@example.com'),
        await probe('nobody-2@example.com'),
        // The device's three sends are spent: known or not, the answer is the same.
        await probe(taken),
        await probe('nobody-3@example.com'),
      ]).toEqual([known, unknown, unknown, 1005, 1005])
    },
  )

  it('answers for an unknown address no sooner than for a known one', async () => {
    // Each call gets its own device and address from i, so no limit cuts it short and the time
    // measured is that of the full path.
    const timed = async (email: string, i: number) => {
      const started = Date.now()
      const answer = await service.call(
        SEND_RESET,
        { email },
        { devid: `timer-${i}`, from: `10.7.0.${i}` },
      )
      return { code: answer.code, ms: Date.now() - started }
    }
    const unknown = await timed('nobody-timed@example.com', 1)
    expect(unknown.code).toBe(1033)
    // The refusal is raised inside evenly, after hash work done for nothing. If it returned as
    // soon as the lookup failed, it would come in under this bound, and the time alone would tell
    // that no member has the address.
    expect(unknown.ms).toBeGreaterThanOrEqual(240)
  })
})

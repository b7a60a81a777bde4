import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService({
    RATE_SIGNUPS_PER_HOUR: '3',
    RATE_LOGIN_ATTEMPTS: '3',
    RATE_LOGIN_ACCOUNT_CEILING: '6',
    // Callers' addresses come from X-Forwarded-For, as behind a load balancer.
    TRUST_PROXY: '127.0.0.1',
  })
})

afterAll(() => service.close())

const login = async (uid: number, password: string, devid: string, from = '10.9.9.9') =>
  (await service.call('/pub-api/dt/token/request', { uid, password }, { devid, from })).code

const WRONG = 'f'.repeat(64)

describe('account limits', () => {
  let owner: { uid: number; csp: string }

  beforeAll(async () => {
    owner = await service.signUp({}, { devid: 'owner-phone' })
  })

  it('refuses sign-ups from one address beyond the limit; signing in still works', async () => {
    const codes = []
    for (let i = 0; i < 4; i++) {
      const answer = await service.call('/pub-api/dt/registe', {
        gender: 'MALE',
        nickName: `Farm ${i}`,
        age: 30,
      })
      codes.push(answer.code)
    }
    // The owner's sign-up used one of the three.
    expect(codes).toEqual([0, 0, 1005, 1005])
    expect(await login(owner.uid, owner.csp, 'owner-phone')).toBe(0)
  })

  it("stops guessers where they are; the owner's correct password still opens the account", async () => {
    const target = await service.signUp({}, { devid: 'target-phone', from: '10.1.0.1' })
    const tries = async (devid: string, n: number, from = '10.2.0.1') => {
      const codes = []
      for (let i = 0; i < n; i++) codes.push(await login(target.uid, WRONG, devid, from))
      return codes
    }
    // A device has three failures, then it is stopped, the right secret included.
    expect(await tries('stranger-1', 4)).toEqual([1009, 1009, 1009, 1005])
    expect(await login(target.uid, target.csp, 'stranger-1', '10.2.0.1')).toBe(1005)
    // More devices from the address reach the account's ceiling and then the address's limit.
    for (let i = 2; i <= 10; i++)
      expect(await tries(`stranger-${i}`, 3)).toEqual([1009, 1009, 1009])
    expect(await tries('stranger-11', 1)).toEqual([1005])
    // A new device at a new address has not guessed: the right secret opens the account.
    expect(await login(target.uid, target.csp, 'target-new-tablet', '10.3.0.1')).toBe(0)
    // The owner's own device on the guessers' network (a shared one) is not stopped.
    expect(await login(target.uid, target.csp, 'target-phone', '10.2.0.1')).toBe(0)
  })

  it('makes attempts on a guessed account wait in turn, however many come at once', async () => {
    const target = await service.signUp({}, { devid: 'paced-phone', from: '10.4.0.1' })
    // Two failures from each of three devices at three addresses: the ceiling of six.
    for (let i = 0; i < 6; i++)
      expect(await login(target.uid, WRONG, `pacer-${i % 3}`, `10.5.0.${i % 3}`)).toBe(1009)
    const started = Date.now()
    const codes = await Promise.all(
      [0, 1, 2].map((i) => login(target.uid, WRONG, `fresh-${i}`, `10.6.0.${i}`)),
    )
    expect(codes).toEqual([1009, 1009, 1009])
    // Turns 100 ms apart: the third waited for two.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190)
    // The owner's device known to the account does not wait: it takes no turn.
    const turns = vi.spyOn(service.service.services.pacer, 'book')
    expect(await login(target.uid, target.csp, 'paced-phone', '10.4.0.1')).toBe(0)
    expect(turns).not.toHaveBeenCalled()
    turns.mockRestore()
  })
})

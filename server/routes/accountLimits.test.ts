import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService({
    RATE_SIGNUPS_PER_HOUR: '3',
    RATE_LOGIN_ATTEMPTS: '3',
    RATE_LOGIN_ACCOUNT_CEILING: '6',
  })
})

afterAll(() => service.close())

const login = async (uid: number, password: string, devid: string) =>
  (await service.call('/pub-api/dt/token/request', { uid, password }, { devid })).code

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

  it("stops a stranger's devices one by one and then all new devices, never the owner's", async () => {
    const tries = async (devid: string, n: number) => {
      const codes = []
      for (let i = 0; i < n; i++) codes.push(await login(owner.uid, WRONG, devid))
      return codes
    }
    expect(await tries('stranger-1', 4)).toEqual([1009, 1009, 1009, 1005])
    expect(await tries('stranger-2', 3)).toEqual([1009, 1009, 1009])
    // The ceiling for devices new to the account is reached, the right secret included.
    expect(await tries('stranger-3', 1)).toEqual([1005])
    expect(await login(owner.uid, owner.csp, 'owner-new-tablet')).toBe(1005)
    // The device the owner signed in from before is not stopped.
    expect(await login(owner.uid, owner.csp, 'owner-phone')).toBe(0)
  })
})

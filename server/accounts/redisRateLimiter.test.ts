import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { connectShared } from '../realtime/redisShared.ts'
import { redisLimiter } from './redisRateLimiter.ts'

const url = process.env.TEST_REDIS_URL

describe.skipIf(!url)('Redis rate limits', () => {
  const prefix = `quonari_test_${randomBytes(6).toString('hex')}:`
  // Two connections stand for two service instances.
  const first = connectShared(url ?? '', prefix)
  const second = connectShared(url ?? '', prefix)
  afterAll(() => Promise.all([first.close(), second.close()]))

  it('counts one window across instances, per name and key, and opens a new one after it', async () => {
    const here = redisLimiter(first)('login', 2, 300)
    const there = redisLimiter(second)('login', 2, 300)
    const otherName = redisLimiter(second)('resets', 2, 300)
    expect([await here.take('a'), await there.take('a'), await here.take('a')]).toEqual([
      true,
      true,
      false,
    ])
    expect(await there.take('b')).toBe(true)
    expect(await otherName.take('a')).toBe(true)
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(await there.take('a')).toBe(true)
  })

  it('refuses everything with a limit of zero', async () => {
    expect(await redisLimiter(first)('closed', 0, 1000).take('a')).toBe(false)
  })
})

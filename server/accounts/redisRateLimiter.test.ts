/*
 * Runs the Redis limiter and pacer through two connections with one prefix, so what is counted or
 * booked on one must show on the other. Time is Redis's own here, so the window test really sleeps
 * and the waits are checked as ranges. Without `TEST_REDIS_URL` the suite is skipped.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { connectShared } from '../realtime/redisShared.ts'
import { redisLimiter, redisPacer } from './redisRateLimiter.ts'

const url = process.env.TEST_REDIS_URL

describe.skipIf(!url)('Redis rate limits', () => {
  // A random prefix keeps runs on the same Redis from meeting each other's counters, which leave
  // only by expiry.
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
    // The 300 ms run from the first take, and later takes do not extend them, so 350 ms is enough.
    await new Promise((resolve) => setTimeout(resolve, 350))
    expect(await there.take('a')).toBe(true)
  })

  it('counts costs and tells what a key has used, on either instance', async () => {
    const here = redisLimiter(first)('bytes', 1000, 1000)
    const there = redisLimiter(second)('bytes', 1000, 1000)
    expect(await here.take('device', 600)).toBe(true)
    expect(await there.used('device')).toBe(600)
    expect(await there.take('device', 401)).toBe(false)
    expect(await here.used('nobody')).toBe(0)
  })

  it('gives attempts turns a step apart across instances, none beyond the longest wait', async () => {
    const waits = [
      await redisPacer(first).book('account', 100, 250),
      await redisPacer(second).book('account', 100, 250),
      await redisPacer(first).book('account', 100, 250),
      await redisPacer(second).book('account', 100, 250),
    ]
    expect(waits[0]).toBe(0)
    // Redis's clock moves on between the calls: only a few milliseconds.
    expect(waits[1]).toBeGreaterThan(90)
    expect(waits[2]).toBeGreaterThan(190)
    // The fourth slot lies 300 ms after the first; less the few milliseconds the calls took, that
    // is still over the 250 allowed.
    expect(waits[3]).toBeUndefined()
  })

  it('refuses everything with a limit of zero', async () => {
    // The first take already brings the count to 1, which is above 0.
    expect(await redisLimiter(first)('closed', 0, 1000).take('a')).toBe(false)
  })
})

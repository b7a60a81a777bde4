// Rate limits kept in Redis, so a limit reached through one instance holds on all of them:
// fixed windows that start at the first attempt, counted atomically. Windows leave only by
// expiry, so a key over its limit is never forgotten early.
import type { SharedRedis } from '../realtime/redisShared.ts'
import type { Pacer } from './pacer.ts'
import type { LimiterFactory } from './rateLimiter.ts'

// One round trip: count the attempt, and start the window's clock on the first.
const TAKE = `
local count = redis.call('INCRBY', KEYS[1], ARGV[2])
if count == tonumber(ARGV[2]) then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`

export function redisLimiter(shared: SharedRedis): LimiterFactory {
  return (name, limit, windowMs) => {
    const keyOf = (key: string) => `${shared.prefix}limit:${name}:${key}`
    return {
      async take(key, cost = 1) {
        const count = await shared.redis.eval(TAKE, 1, keyOf(key), windowMs, cost)
        return Number(count) <= limit
      },
      async used(key) {
        return Number((await shared.redis.get(keyOf(key))) ?? 0)
      },
    }
  }
}

// Redis's own clock, so that instances whose clocks differ book the same slots.
const BOOK = `
local time = redis.call('TIME')
local now = tonumber(time[1]) * 1000 + math.floor(tonumber(time[2]) / 1000)
local slot = math.max(now, tonumber(redis.call('GET', KEYS[1]) or '0'))
if slot - now > tonumber(ARGV[2]) then return -1 end
redis.call('SET', KEYS[1], slot + tonumber(ARGV[1]), 'PX', slot - now + tonumber(ARGV[1]) + 1000)
return slot - now`

export function redisPacer(shared: SharedRedis): Pacer {
  return {
    async book(key, stepMs, maxWaitMs) {
      const wait = Number(
        await shared.redis.eval(BOOK, 1, `${shared.prefix}pace:${key}`, stepMs, maxWaitMs),
      )
      return wait < 0 ? undefined : wait
    },
  }
}

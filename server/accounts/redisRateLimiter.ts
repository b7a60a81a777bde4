// Rate limits kept in Redis, so a limit reached through one instance holds on all of them:
// fixed windows that start at the first attempt, counted atomically.
import type { SharedRedis } from '../realtime/redisShared.ts'
import type { LimiterFactory } from './rateLimiter.ts'

// One round trip: count the attempt, and start the window's clock on the first.
const TAKE = `
local count = redis.call('INCR', KEYS[1])
if count == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
return count`

export function redisLimiter(shared: SharedRedis): LimiterFactory {
  return (name, limit, windowMs) => ({
    async take(key) {
      const count = await shared.redis.eval(
        TAKE,
        1,
        `${shared.prefix}limit:${name}:${key}`,
        windowMs,
      )
      return Number(count) <= limit
    },
  })
}

// Presence shared by every instance through Redis. One hash counts open sockets per member
// over all instances (its size is the online count); each instance also keeps a hash of its own
// share and a key that lives only while it beats. When an instance dies without closing its
// sockets (killed, frozen, cut off), any other instance takes its share out again.
import { randomUUID } from 'node:crypto'
import type { Presence } from './presence.ts'
import type { SharedRedis } from './redisShared.ts'

// Applies this instance's changes in one go (ARGV: uid, change, uid, change, …). Only sockets
// this instance counted can be taken away (its share may have been reaped meanwhile), so no
// count goes below zero.
const APPLY = `
for i = 1, #ARGV, 2 do
  local own = tonumber(redis.call('HGET', KEYS[2], ARGV[i]) or '0')
  local by = tonumber(ARGV[i + 1])
  if own + by < 0 then by = -own end
  if by ~= 0 then
    if own + by == 0 then redis.call('HDEL', KEYS[2], ARGV[i]) else redis.call('HINCRBY', KEYS[2], ARGV[i], by) end
    if redis.call('HINCRBY', KEYS[1], ARGV[i], by) <= 0 then redis.call('HDEL', KEYS[1], ARGV[i]) end
  end
end`

// Takes an instance's share out of the total; does nothing while the instance still beats
// (KEYS[3]), so two instances reaping the same one at once cannot take it out twice.
const REAP = `
if ARGV[1] == 'dead' and redis.call('EXISTS', KEYS[3]) == 1 then return 0 end
local share = redis.call('HGETALL', KEYS[2])
for i = 1, #share, 2 do
  if redis.call('HINCRBY', KEYS[1], share[i], -tonumber(share[i + 1])) <= 0 then
    redis.call('HDEL', KEYS[1], share[i])
  end
end
redis.call('DEL', KEYS[2])
redis.call('SREM', KEYS[4], ARGV[2])
return 1`

// Writes this instance's share anew from its own counts (ARGV: uid, count, uid, count, …).
const REWRITE = `
local old = redis.call('HGETALL', KEYS[2])
for i = 1, #old, 2 do
  if redis.call('HINCRBY', KEYS[1], old[i], -tonumber(old[i + 1])) <= 0 then
    redis.call('HDEL', KEYS[1], old[i])
  end
end
redis.call('DEL', KEYS[2])
for i = 1, #ARGV, 2 do
  redis.call('HINCRBY', KEYS[1], ARGV[i], ARGV[i + 1])
  redis.call('HSET', KEYS[2], ARGV[i], ARGV[i + 1])
end`

export interface RedisPresenceOptions {
  /** How long an instance counts as alive after its last beat. */
  aliveMs?: number
}

export function redisPresence(shared: SharedRedis, options: RedisPresenceOptions = {}): Presence {
  const { redis, prefix } = shared
  const aliveMs = options.aliveMs ?? 15_000
  const instance = randomUUID()
  const total = `${prefix}presence:sockets`
  const instances = `${prefix}presence:instances`
  const shareOf = (id: string) => `${prefix}presence:share:${id}`
  const aliveOf = (id: string) => `${prefix}presence:alive:${id}`
  // This instance's own counts, to rebuild its share if it was taken for dead.
  const local = new Map<number, number>()
  // Changes to them not yet applied in Redis.
  const changes = new Map<number, number>()

  const reap = (id: string, when: 'dead' | 'now') =>
    redis.eval(REAP, 4, total, shareOf(id), aliveOf(id), instances, when, id)

  // One script, sent in line with joins and leaves on the same connection: the counts it
  // writes are exactly the ones this instance holds at that point.
  const rewrite = () => {
    // The counts written include every change not yet applied.
    changes.clear()
    return redis.eval(REWRITE, 2, total, shareOf(instance), ...[...local].flat().map(String))
  }

  let beaten = false
  // A join or leave that did not reach Redis leaves the share wrong until it is written again.
  let stale = false
  const beat = async () => {
    // A share whose beat lapsed may have been reaped by another instance: write it again.
    const before = await redis.set(aliveOf(instance), '1', 'PX', aliveMs, 'GET')
    await redis.sadd(instances, instance)
    if (stale || (beaten && before === null)) {
      stale = false
      await rewrite()
    }
    beaten = true
    for (const id of await redis.smembers(instances)) {
      if (id !== instance) await reap(id, 'dead')
    }
  }

  let beating = beat().catch(() => undefined)
  const timer = setInterval(
    () => {
      beating = beating.then(beat).catch(() => undefined)
    },
    Math.max(100, Math.floor(aliveMs / 3)),
  )
  timer.unref()

  // Joins and leaves of one turn go to Redis together: a crowd reconnecting after a restart
  // is a handful of scripts, not one per socket.
  let applying: Promise<void> | undefined
  const apply = async () => {
    await new Promise<void>((resolve) => setImmediate(resolve))
    applying = undefined
    const batch = [...changes].filter(([, change]) => change !== 0)
    changes.clear()
    if (batch.length === 0) return
    // Presence is a count for display and filters: a Redis away for a moment must not fail
    // the sockets that join or leave; the next beat puts the share right.
    try {
      await redis.eval(APPLY, 2, total, shareOf(instance), ...batch.flat().map(String))
    } catch {
      stale = true
    }
  }
  const change = (uid: number, by: number) => {
    const left = (local.get(uid) ?? 0) + by
    if (left < 0) return Promise.resolve()
    if (left > 0) local.set(uid, left)
    else local.delete(uid)
    changes.set(uid, (changes.get(uid) ?? 0) + by)
    applying ??= apply()
    return applying
  }

  // Sockets still closing after close() find the share already gone.
  let closed = false
  return {
    async join(uid) {
      if (!closed) await change(uid, 1)
    },
    async leave(uid) {
      if (!closed) await change(uid, -1)
    },
    async isOnline(uid) {
      // A socket here counts at once, before this turn's joins have reached Redis.
      if (local.has(uid)) return true
      return (await redis.hexists(total, String(uid))) === 1
    },
    async onlineCount() {
      return redis.hlen(total)
    },
    async close() {
      closed = true
      clearInterval(timer)
      await beating
      local.clear()
      await reap(instance, 'now').catch(() => undefined)
      await redis.del(aliveOf(instance)).catch(() => undefined)
    },
  }
}

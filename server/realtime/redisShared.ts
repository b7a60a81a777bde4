// The Redis connection every instance of the service shares its state through. Commands give
// up after a few retries rather than hang a request while Redis is away.
import { Redis } from 'ioredis'

export interface SharedRedis {
  /** For commands; keys must start with `prefix`. */
  redis: Redis
  /** Starts every key and channel, so one Redis can serve several services. */
  prefix: string
  /** A second connection for subscriptions (a subscribed connection takes no other command). */
  subscriber(): Redis
  close(): Promise<void>
}

export function connectShared(url: string, prefix: string): SharedRedis {
  // Named, so that an operator's CLIENT LIST tells the service's connections apart.
  const open = (role: string) =>
    new Redis(url, {
      connectionName: `${prefix}${role}`,
      maxRetriesPerRequest: 3,
      connectTimeout: 5000,
      // Reconnects forever, at most two seconds apart: Redis coming back heals the service.
      retryStrategy: (times) => Math.min(times * 100, 2000),
      // Commands of one turn (a chat's limit and publish, many chats at once) go out in one
      // write: a write per command was most of an instance's time on Redis.
      enableAutoPipelining: true,
    })
  const redis = open('commands')
  const connections = [redis]
  // A Redis that is away shows as failed commands; the connection's own errors are only noise.
  redis.on('error', () => undefined)
  return {
    redis,
    prefix,
    subscriber() {
      const connection = open('subscriber')
      connection.on('error', () => undefined)
      connections.push(connection)
      return connection
    },
    async close() {
      await Promise.all(connections.map((connection) => connection.quit().catch(() => undefined)))
    },
  }
}

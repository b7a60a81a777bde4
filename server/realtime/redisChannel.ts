// A channel through Redis that every instance listens to. The publishing instance hears its
// own messages too, so a message reaches every instance once, wherever it was published.
// Redis keeps nothing for a subscriber that is away: once the subscription is back, listeners
// of `onResumed` catch up on what they may have missed. ioredis subscribes again by itself
// before it says it is ready, so what the new subscription hears waits until they have begun:
// a member's socket must not get a live message before the older ones the catch-up writes.
import type { Channel, Listener } from './channel.ts'
import type { SharedRedis } from './redisShared.ts'

export function redisChannel<T>(
  shared: SharedRedis,
  name: string,
  accepts: (value: unknown) => value is T,
): Channel<T> {
  const channel = `${shared.prefix}${name}`
  const listeners: Listener<T>[] = []
  const resumed: (() => void)[] = []
  let subscriber: ReturnType<SharedRedis['subscriber']> | undefined
  // Set from a lost subscription until the catch-up has begun.
  let waiting: T[] | undefined

  const pass = (message: T) => {
    for (const listener of listeners) listener(message)
  }

  const receive = (from: string, text: string) => {
    if (from !== channel) return
    let message: unknown
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (!accepts(message)) return
    if (waiting) waiting.push(message)
    else pass(message)
  }

  return {
    async publish(message) {
      await shared.redis.publish(channel, JSON.stringify(message))
    },
    async subscribe(listener) {
      listeners.push(listener)
      if (subscriber) return
      const connection = shared.subscriber()
      subscriber = connection
      connection.on('message', receive)
      await connection.subscribe(channel)
      connection.on('close', () => {
        waiting ??= []
      })
      // Every ready after the first is a reconnection: once this subscribe is answered, the one
      // ioredis sent before it is too, and the break is over.
      connection.on('ready', () => {
        connection.subscribe(channel).then(
          () => {
            for (const listener of resumed) listener()
            const heard = waiting ?? []
            waiting = undefined
            for (const message of heard) pass(message)
          },
          () => undefined,
        )
      })
    },
    onResumed(listener) {
      resumed.push(listener)
    },
    async close() {
      listeners.length = 0
      await subscriber?.unsubscribe().catch(() => undefined)
    },
  }
}

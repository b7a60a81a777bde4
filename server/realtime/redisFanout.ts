// Frames for members go through one Redis channel that every instance listens to; each hands
// them to the sockets it holds. The publishing instance hears its own frames on the channel
// too, so a frame reaches every socket once, wherever the member is connected.
import type { Delivery, DeliveryListener, Fanout } from './fanout.ts'
import type { SharedRedis } from './redisShared.ts'

export function redisFanout(shared: SharedRedis): Fanout {
  const channel = `${shared.prefix}deliveries`
  const listeners: DeliveryListener[] = []
  let subscriber: ReturnType<SharedRedis['subscriber']> | undefined

  const receive = (from: string, text: string) => {
    if (from !== channel) return
    let delivery: Delivery
    try {
      delivery = JSON.parse(text) as Delivery
    } catch {
      return
    }
    if (!delivery || typeof delivery.uid !== 'number' || !delivery.frame) return
    for (const listener of listeners) listener(delivery)
  }

  return {
    async publish(delivery) {
      await shared.redis.publish(channel, JSON.stringify(delivery))
    },
    async subscribe(listener) {
      listeners.push(listener)
      if (subscriber) return
      subscriber = shared.subscriber()
      subscriber.on('message', receive)
      await subscriber.subscribe(channel)
    },
    async close() {
      listeners.length = 0
      await subscriber?.unsubscribe().catch(() => undefined)
    },
  }
}

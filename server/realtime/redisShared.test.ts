import { randomBytes } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { FrameOps } from '../../protocol/frames.ts'
import { type Delivery, isDelivery } from './fanout.ts'
import { redisChannel } from './redisChannel.ts'
import { redisPresence } from './redisPresence.ts'
import { connectShared, type SharedRedis } from './redisShared.ts'

const url = process.env.TEST_REDIS_URL

// Each connection stands for one service instance; all share one prefix.
describe.skipIf(!url)('state shared through Redis', () => {
  const prefix = `quonari_test_${randomBytes(6).toString('hex')}:`
  const connections: SharedRedis[] = []
  const instance = () => {
    const shared = connectShared(url ?? '', prefix)
    connections.push(shared)
    return shared
  }
  afterAll(() => Promise.all(connections.map((shared) => shared.close())))

  it('hands every published delivery once to every instance, in order', async () => {
    const a = redisChannel(instance(), 'deliveries', isDelivery)
    const b = redisChannel(instance(), 'deliveries', isDelivery)
    const heard: Record<'a' | 'b', number[]> = { a: [], b: [] }
    await a.subscribe((delivery) => heard.a.push(delivery.uid))
    await b.subscribe((delivery) => heard.b.push(delivery.uid))
    const delivery = (uid: number): Delivery => ({
      uid,
      frame: { op: FrameOps.pong, data: {} },
    })
    const shared = instance()
    // A stray message on the channel is ignored, and what follows still arrives.
    await shared.redis.publish(`${prefix}deliveries`, 'not json')
    await shared.redis.publish(`${prefix}deliveries`, '{"uid":"1"}')
    for (let uid = 1; uid <= 50; uid++) await (uid % 2 ? a : b).publish(delivery(uid))
    const expected = Array.from({ length: 50 }, (_, index) => index + 1)
    await expect.poll(() => Math.min(heard.a.length, heard.b.length)).toBeGreaterThanOrEqual(50)
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(heard).toEqual({ a: expected, b: expected })
    await Promise.all([a.close(), b.close()])
  })

  it('passes on nothing heard after a lost subscription before its catch-up has begun', async () => {
    const shared = instance()
    let connection: ReturnType<SharedRedis['subscriber']> | undefined
    const open = shared.subscriber
    shared.subscriber = () => (connection = open())
    const channel = redisChannel(shared, 'resumes', isDelivery)
    // A catch-up writes what was missed: nothing the new subscription hears may go before it.
    let phase: 'listening' | 'lost' | 'resumed' = 'listening'
    const heard = { listening: 0, lost: 0, resumed: 0 }
    await channel.subscribe(() => heard[phase]++)
    channel.onResumed(() => (phase = 'resumed'))
    connection!.on('close', () => (phase = 'lost'))

    // A busy channel, from several publishers at once: Redis takes a message in every turn of
    // its loop, so some land between the subscription coming back and its confirmation.
    let flooding = true
    const flood = Promise.all(
      [instance(), instance(), instance()].map(async ({ redis }) => {
        const frame = JSON.stringify({ uid: 1, frame: { op: 'pong' } })
        while (flooding) {
          await Promise.all(
            Array.from({ length: 50 }, () =>
              redis.publish(`${prefix}resumes`, frame).catch(() => undefined),
            ),
          )
        }
      }),
    )
    await expect.poll(() => heard.listening).toBeGreaterThan(100)
    connection!.disconnect(true)
    await expect.poll(() => heard.resumed, { timeout: 10_000 }).toBeGreaterThan(100)
    flooding = false
    await flood
    expect(heard.lost).toBe(0)
    await channel.close()
  }, 20_000)

  it('counts members online on any instance once, and takes a dead instance out', async () => {
    const first = redisPresence(instance(), { aliveMs: 300 })
    const second = redisPresence(instance(), { aliveMs: 300 })
    const doomedConnection = instance()
    const doomed = redisPresence(doomedConnection, { aliveMs: 300 })

    await first.join(1)
    await second.join(1)
    await second.join(2)
    await doomed.join(3)
    expect(await first.onlineCount()).toBe(3)

    // One of member 1's two sockets closes: still online. A second leave on the same instance
    // (a close seen twice) takes nothing from the other instance's count.
    await first.leave(1)
    await first.leave(1)
    expect(await second.isOnline(1)).toBe(true)
    expect(await second.onlineCount()).toBe(3)

    // The third instance stops without a word: its member goes once its beat lapses.
    doomedConnection.redis.disconnect()
    await expect.poll(() => first.onlineCount()).toBe(2)
    expect(await first.isOnline(3)).toBe(false)

    await second.close()
    expect(await first.onlineCount()).toBe(0)
    await first.close()
    void doomed
  })

  it('writes back the share of an instance that was taken for dead while it lived', async () => {
    const sharedA = instance()
    // A beats every second, B ten times as often: B is the first to see A's key gone.
    const a = redisPresence(sharedA, { aliveMs: 3000 })
    const b = redisPresence(instance(), { aliveMs: 300 })
    await a.join(7)
    await a.join(8)
    await expect
      .poll(() => sharedA.redis.scard(`${prefix}presence:instances`))
      .toBeGreaterThanOrEqual(2)
    // As if A's beats had not reached Redis for a while: its key lapses and B reaps it.
    for (const key of await sharedA.redis.keys(`${prefix}presence:alive:*`)) {
      await sharedA.redis.del(key)
    }
    await expect.poll(() => b.onlineCount()).toBe(0)
    await expect.poll(() => b.onlineCount()).toBe(2)
    await Promise.all([a.close(), b.close()])
  })

  it('lets a member join while Redis is unreachable and counts it once Redis is back', async () => {
    const shared = instance()
    const presence = redisPresence(shared, { aliveMs: 300 })
    await expect
      .poll(() => shared.redis.scard(`${prefix}presence:instances`))
      .toBeGreaterThanOrEqual(1)
    shared.redis.disconnect()
    await presence.join(21)
    await shared.redis.connect()
    // The shared count, not this instance's own knowledge of its socket.
    await expect.poll(() => presence.onlineCount()).toBe(1)
    expect(await presence.isOnline(21)).toBe(true)
    await presence.close()
  })
})

/*
 * Pins down how the in-memory limiter and pacer count, expire and evict, and where `takeAll`
 * stops. The limiter and pacer read a clock that moves only when a test changes `state.now`, so no
 * test sleeps and the expected counts and waits are exact.
 */
import { describe, expect, it } from 'vitest'
import { memoryPacer } from './pacer.ts'
import { type Limiter, MemoryLimiter, takeAll } from './rateLimiter.ts'

/**
 * `now` reads `state` at every call, so a limiter built earlier sees the clock move.
 */
function clock() {
  const state = { now: 1_000_000 }
  return { state, now: () => state.now }
}

describe('MemoryLimiter', () => {
  it('lets the limit through per key and window, then opens a new window', async () => {
    const { state, now } = clock()
    const limiter = new MemoryLimiter(2, 1000, 100, now)
    const takes = async (key: string, n: number) => {
      const results = []
      for (let i = 0; i < n; i++) results.push(await limiter.take(key))
      return results
    }
    expect(await takes('a', 3)).toEqual([true, true, false])
    expect(await takes('b', 1)).toEqual([true])
    state.now += 999
    expect(await takes('a', 1)).toEqual([false])
    // A window is open while its age is below 1000 ms: at 999 the key is still refused, and this
    // last millisecond starts a new count.
    state.now += 1
    expect(await takes('a', 3)).toEqual([true, true, false])
  })

  it('keeps no more windows than its cap, however many keys come', async () => {
    const { state, now } = clock()
    const limiter = new MemoryLimiter(1, 60_000, 100, now)
    // All 10,000 takes fall within 10 seconds of a 60-second window, so nothing expires: each new
    // key past the hundredth pushes out the oldest window.
    for (let i = 0; i < 10_000; i++) {
      await limiter.take(`address-${i}`)
      state.now += 1
    }
    expect(limiter.size).toBeLessThanOrEqual(100)
    // The newest windows are the ones kept: a recent key is still counted.
    expect(await limiter.take('address-9999')).toBe(false)
  })

  it('never forgets a key over its limit inside its window, however many keys come after', async () => {
    const { state, now } = clock()
    const limiter = new MemoryLimiter(3, 60_000, 100, now)
    // The fourth take goes over the limit of 3, which moves the key to `spent`, out of reach of
    // the eviction the filler causes.
    for (let i = 0; i < 4; i++) await limiter.take('guessed-account')
    // Filler from many addresses flushes every other window.
    for (let i = 0; i < 50_000; i++) await limiter.take(`filler-${i}`)
    expect(await limiter.take('guessed-account')).toBe(false)
    // Refused takes count too: four before the filler and one after make 5.
    expect(await limiter.used('guessed-account')).toBe(5)
    // A full 100 ordinary windows plus the one spent key.
    expect(limiter.size).toBeLessThanOrEqual(101)
    // Once its window has passed it counts from zero again, and leaves room.
    state.now += 60_000
    expect(await limiter.take('guessed-account')).toBe(true)
    for (let i = 0; i < 200; i++) await limiter.take(`later-${i}`)
    expect(limiter.size).toBeLessThanOrEqual(100)
  })

  it('counts costs (bytes) as well as attempts, and tells what a key has used', async () => {
    const { now } = clock()
    const limiter = new MemoryLimiter(1000, 60_000, 100, now)
    expect(await limiter.take('device', 600)).toBe(true)
    expect(await limiter.used('device')).toBe(600)
    // 600 + 401 is 1001, one over the limit. The refused cost stays counted, so even a cost of 1
    // is refused next.
    expect(await limiter.take('device', 401)).toBe(false)
    expect(await limiter.take('device', 1)).toBe(false)
    expect(await limiter.used('other')).toBe(0)
  })
})

describe('takeAll', () => {
  it('stops at the first refusal, so later keys are not counted', async () => {
    const seen: string[] = []
    const recording = (answer: boolean): Limiter => ({
      take: async (key) => {
        seen.push(key)
        return answer
      },
      // Present only to satisfy `Limiter`; `takeAll` calls nothing but `take`.
      used: async () => 0,
    })
    expect(await takeAll([recording(false), 'address'], [recording(true), 'account'])).toBe(false)
    expect(seen).toEqual(['address'])
    expect(await takeAll([recording(true), 'address'], [recording(true), 'account'])).toBe(true)
  })
})

describe('memoryPacer', () => {
  it('gives attempts on one key turns a step apart, and books none beyond the longest wait', async () => {
    const { state, now } = clock()
    const pacer = memoryPacer(now)
    const waits = []
    for (let i = 0; i < 4; i++) waits.push(await pacer.book('account', 100, 250))
    expect(waits).toEqual([0, 100, 200, undefined])
    expect(await pacer.book('other', 100, 250)).toBe(0)
    // The three booked slots leave the next one free at 300 ms, so the wait is 0 now. Had the
    // refused fourth attempt booked a slot, it would be 100.
    state.now += 300
    expect(await pacer.book('account', 100, 250)).toBe(0)
  })
})

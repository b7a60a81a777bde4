import { describe, expect, it } from 'vitest'
import { type Limiter, MemoryLimiter, takeAll } from './rateLimiter.ts'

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
    state.now += 1
    expect(await takes('a', 3)).toEqual([true, true, false])
  })

  it('keeps no more windows than its cap, however many keys come', async () => {
    const { state, now } = clock()
    const limiter = new MemoryLimiter(1, 60_000, 100, now)
    for (let i = 0; i < 10_000; i++) {
      await limiter.take(`address-${i}`)
      state.now += 1
    }
    expect(limiter.size).toBeLessThanOrEqual(100)
    // The newest windows are the ones kept: a recent key is still counted.
    expect(await limiter.take('address-9999')).toBe(false)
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
    })
    expect(await takeAll([recording(false), 'address'], [recording(true), 'account'])).toBe(false)
    expect(seen).toEqual(['address'])
    expect(await takeAll([recording(true), 'address'], [recording(true), 'account'])).toBe(true)
  })
})

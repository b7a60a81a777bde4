/*
 * Runs useOwnTimers in a bare effect scope under a fake clock; stopping the scope stands for the
 * component going away.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useOwnTimers } from './ownTimers'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('fires what is due, cancels on demand, and neither fires nor sets anything once its owner ends', () => {
  const scope = effectScope()
  const timers = scope.run(useOwnTimers)!
  const fired: string[] = []
  timers.after(10, () => fired.push('due'))
  timers.cancel(timers.after(10, () => fired.push('cancelled')))
  timers.after(20, () => fired.push('pending at the end'))
  vi.advanceTimersByTime(10)
  scope.stop()
  expect(timers.after(1, () => fired.push('set after the end'))).toBeUndefined()
  // 100 ms reach past both the 20 ms timer and the refused 1 ms one, so either would show in
  // fired.
  vi.advanceTimersByTime(100)
  expect(fired).toEqual(['due'])
  expect(vi.getTimerCount()).toBe(0)
})

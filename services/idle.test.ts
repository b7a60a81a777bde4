/*
 * Runs `whenIdle` on a fake clock and dispatches window events to check when the task starts and
 * that it runs once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { whenIdle } from './idle'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('whenIdle', () => {
  it('waits for the settle time, then for input to be quiet, restarting on each input', () => {
    const task = vi.fn()
    whenIdle(task, { settle: 4000, inputQuiet: 3000 })
    // Input before the quiet wait begins does not hold it up further.
    window.dispatchEvent(new Event('pointerdown'))
    // Settling ends at 4000 and the quiet wait is due at 7000, so the key press at 6900 restarts
    // it with 100 ms left.
    vi.advanceTimersByTime(4000 + 2900)
    window.dispatchEvent(new Event('keydown'))
    vi.advanceTimersByTime(2900)
    window.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(2999)
    expect(task).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // Then the browser's idle moment (or its stand-in), and once only.
    vi.advanceTimersByTime(3000)
    expect(task).toHaveBeenCalledTimes(1)
    // The input listeners went when the quiet wait ended, so this press cannot restart it.
    window.dispatchEvent(new Event('pointerdown'))
    vi.advanceTimersByTime(10000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('without an input wait, input changes nothing', () => {
    const task = vi.fn()
    whenIdle(task, { settle: 1000 })
    vi.advanceTimersByTime(900)
    window.dispatchEvent(new Event('pointerdown'))
    // The 100 completes the settle of 1000; the 3000 covers the default idle `timeout`.
    vi.advanceTimersByTime(100 + 3000)
    expect(task).toHaveBeenCalledTimes(1)
  })
})

/*
 * Steps a fake clock through hiding and showing the loading cover, watching its `leaving` class
 * and whether it is in the page.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { hideLoadingCover, showLoadingCover } from './loadingCover.ts'

let cover: HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  document.body.innerHTML = '<div id="loading-cover"></div>'
  cover = document.getElementById('loading-cover') as HTMLElement
})
afterEach(() => {
  // Runs before real timers return, so a pending removal is cleared on the clock that set it.
  showLoadingCover()
  vi.useRealTimers()
})

it('fades out and is removed 220 ms after hiding', () => {
  hideLoadingCover()
  expect(cover.classList.contains('leaving')).toBe(true)
  // At 219 ms the cover is still in the page; the next millisecond removes it.
  vi.advanceTimersByTime(219)
  expect(cover.isConnected).toBe(true)
  vi.advanceTimersByTime(1)
  expect(cover.isConnected).toBe(false)
})

it('shows at once again, also in the middle of fading out', () => {
  hideLoadingCover()
  vi.advanceTimersByTime(100)
  showLoadingCover()
  vi.advanceTimersByTime(500)
  expect(cover.isConnected).toBe(true)
  expect(cover.classList.contains('leaving')).toBe(false)
  hideLoadingCover()
  vi.advanceTimersByTime(220)
  showLoadingCover()
  expect(cover.isConnected).toBe(true)
})

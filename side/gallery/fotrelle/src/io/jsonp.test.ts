/*
 * Drives JSONP requests by hand. Each request test starts a request, finds its script element in
 * the head and then plays the script's part: it calls the function named in the address, moves the
 * clock or dispatches a load or error event. Timers are fake throughout, so the ten-second limit
 * passes without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { proxyRequest, proxyTimeoutMs, queryString } from './jsonp.ts'

type Callbacks = Record<string, ((answer: unknown) => void) | undefined>
const callbacks = window as unknown as Callbacks

/**
 * Takes the first script in the head, so it counts on one pending request and on the head being
 * emptied after each test. The callback name is read back from the query, as a proxy would see it.
 */
function pendingScript() {
  const script = document.head.querySelector('script')
  if (!script) throw new Error('no request script')
  const src = new URL(script.src)
  return { script, src, callback: src.searchParams.get('callback') ?? '' }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.head.innerHTML = ''
})

it('encodes every name and value and leaves out empty fields', () => {
  expect(queryString({ url: 'io_detail', path: '/work/A B&c', page: undefined, 'x=y': 2 })).toBe(
    'url=io_detail&path=%2Fwork%2FA%20B%26c&x%3Dy=2',
  )
})

describe('proxyRequest', () => {
  it('asks with a fresh "_JSONP_CC_" callback and answers what the script hands it', async () => {
    const answer = proxyRequest('http://proxy.test/proxy', { url: 'io_home_list', page: 2 })
    const { src, callback, script } = pendingScript()
    expect(callback).toMatch(/^_JSONP_CC_\d{1,5}$/)
    expect(Number(callback.slice('_JSONP_CC_'.length))).toBeLessThan(100000)
    expect(src.searchParams.get('url')).toBe('io_home_list')
    expect(src.searchParams.get('page')).toBe('2')
    callbacks[callback]?.({ body: 'x' })
    await expect(answer).resolves.toEqual({ body: 'x' })
    expect(script.isConnected).toBe(false)
    expect(callback in callbacks).toBe(false)
  })

  it('fails with "链接超时" after 10000 ms, and a late answer changes nothing', async () => {
    const answer = proxyRequest('http://proxy.test/proxy', { url: 'io_base' })
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // the timer fires.
    const outcome = answer.then(
      () => 'answered',
      (error: Error) => error.message,
    )
    const { callback, script } = pendingScript()
    // At 9999 ms the script must still be waiting; the next millisecond ends it.
    vi.advanceTimersByTime(proxyTimeoutMs - 1)
    expect(script.isConnected).toBe(true)
    vi.advanceTimersByTime(1)
    await expect(outcome).resolves.toBe('链接超时')
    expect(script.isConnected).toBe(false)
    // The late script calls the name directly: it must still be a function.
    expect(callbacks[callback]).toBeTypeOf('function')
    // The first late call also deletes the name, so nothing stays behind on window.
    callbacks[callback]?.({ body: 'late' })
    expect(callback in callbacks).toBe(false)
  })

  it.each([
    ['cannot be loaded', 'error', '链接失败，请检查网络'],
    ['runs without calling back', 'load', '页面内容读取失败'],
  ])('fails at once when the script %s', async (_, event, reason) => {
    // The address already has a query, so the fields must be joined with "&" and `key=1` must
    // survive.
    const answer = proxyRequest('http://proxy.test/proxy?key=1', { url: 'io_works' })
    const { script, src } = pendingScript()
    expect(src.searchParams.get('key')).toBe('1')
    script.dispatchEvent(new Event(event))
    await expect(answer).rejects.toThrow(reason)
  })
})

/*
 * Checks how a failed screen import is recognised and what follows from it. The first group feeds
 * error messages to the matcher, and the second drives a real router over an in-memory history.
 * There the route's component loader fails until a flag is flipped, and the retry callbacks are
 * collected so that the test decides when to run them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isScreenLoadFailure, sayScreenLoadFailures } from './screenLoad'

describe('a screen that cannot load', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/assets/Chat-1.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['Firefox', 'error loading dynamically imported module: http://x/a.js', true],
    ['missing styles', 'Unable to preload CSS for /assets/MemberRow-1.css', true],
    ['a fault inside a screen', "Cannot read properties of undefined (reading 'uid')", false],
  ])('%s: %s', (_case, message, said) => {
    expect(isScreenLoadFailure(new Error(message))).toBe(said)
  })

  it('is said once per failed navigation, the route stays, and a retry that loads gets there', async () => {
    // Read by the loader on each attempt, so flipping it later changes the outcome of the next
    // retry only.
    let reachable = false
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { template: '<p/>' } },
        {
          path: '/chat/:uid',
          component: () =>
            reachable
              ? Promise.resolve({ template: '<p/>' })
              : Promise.reject(new Error('Failed to fetch dynamically imported module')),
        },
      ],
    })
    const retries: (() => void)[] = []
    sayScreenLoadFailures(router, (retry) => retries.push(retry))
    // Settles on a loaded screen first, so the failed navigation has a route to stay on.
    await router.push('/')
    await router.push('/chat/7').catch(() => undefined)
    expect(retries).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/')
    retries[0]()
    // A retry returns no promise and swallows its own failure, so the second report has to be
    // polled for.
    await vi.waitFor(() => expect(retries).toHaveLength(2))
    reachable = true
    retries[1]()
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/chat/7'))
  })
})

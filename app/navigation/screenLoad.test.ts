import { describe, expect, it } from 'vitest'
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

  it('is said once per failed navigation, and the route stays where it was', async () => {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/', component: { template: '<p/>' } },
        {
          path: '/chat',
          component: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
        },
      ],
    })
    let said = 0
    sayScreenLoadFailures(router, () => said++)
    await router.push('/')
    await router.push('/chat').catch(() => undefined)
    expect(said).toBe(1)
    expect(router.currentRoute.value.path).toBe('/')
  })
})

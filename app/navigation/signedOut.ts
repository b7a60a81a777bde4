// After signing out, the ended session's screens never show again: not on Back, not on a
// reload of an old address, not from a page the browser kept in memory.
import type { Router } from 'vue-router'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

// Screens a member reaches without a session.
const OPEN_SCREENS = new Set([
  '/welcome',
  '/registe',
  '/login',
  '/feedback/:page',
  '/email/reset/pwd',
])

const signedOut = () => persistentStore.get(PersistentKeys.autoLogin) === 'false'

export function guardSignedOut(router: Router): void {
  router.beforeEach((to) =>
    signedOut() && !OPEN_SCREENS.has(to.matched[0]?.path ?? '')
      ? { path: '/welcome', replace: true }
      : true,
  )
  // A page restored from the browser's memory holds the state it had then: start again.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) window.location.reload()
  })
}

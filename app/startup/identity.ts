// The device's identity; its fingerprint is first needed once the member leaves the welcome screen.
import type { Router } from 'vue-router'
import { init as initIdentity, startFingerprint } from '@/services/api/identity'

export function initIdentityOnLeavingWelcome(router: Router): void {
  initIdentity()
  router.afterEach((to) => {
    if (to.path !== '/' && to.path !== '/welcome') startFingerprint()
  })
}

// What is first needed once the member leaves the welcome screen: the device's fingerprint, and
// the code of toasts and boxes, so that a box can still say a screen could not load after the
// network has gone.
import type { Router } from 'vue-router'
import { init as initIdentity, startFingerprint } from '@/services/api/identity'
import { loadToastToolkit } from '../shell/toasts'
import { whenIdle } from '@/services/idle'

export function prepareBeyondWelcome(router: Router): void {
  initIdentity()
  router.afterEach((to) => {
    if (to.path === '/' || to.path === '/welcome') return
    startFingerprint()
    // Once the next screen has been drawn, not in the same task as its change.
    whenIdle(() => void loadToastToolkit().catch(() => undefined))
  })
}

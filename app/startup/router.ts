// The router and its guards, in the order they run on every navigation.
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { closeOverlaysOnHistoryBack } from '../navigation/overlays'
import { routes } from '../navigation/routes'
import { sayScreenLoadFailures } from '../navigation/screenLoad'
import { guardSignedOut } from '../navigation/signedOut'
import { showConfirmMsg } from '../shell/toasts'
import { t } from '../texts'

export function createAppRouter(): Router {
  const history = createWebHashHistory()
  // Takes the history before the router exists and returns a guard, which can only be added once
  // `createRouter` has run.
  const keepScreenOnBack = closeOverlaysOnHistoryBack(history)
  const router = createRouter({ history, routes })
  // vue-router runs `beforeEach` guards in the order they were added, so this one comes ahead of
  // any that `guardSignedOut` adds.
  router.beforeEach(keepScreenOnBack)
  guardSignedOut(router)
  // Both texts are looked up when a load fails, so they follow the language chosen by then.
  sayScreenLoadFailures(router, (retry) =>
    showConfirmMsg(undefined, t('msg_screen_load_failed'), undefined, retry, t('label_retry')),
  )
  return router
}

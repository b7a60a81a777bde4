// Registers the app's service worker, offers a waiting new version to the member (never
// reloading by itself: the member may be typing), and opens what a tapped notification names.
import type { Router } from 'vue-router'
import { installState } from './installState'
import { isSignedOutPath } from '../startup/liveSide'

const UPDATE_CHECK_MS = 60 * 60_000
/** Routes a notification may open. */
const OPENABLE = /^\/(chat\/\d+|activity)$/

/** The route a notification asked a fresh launch to open, read once from the page address. */
function takeLaunchTarget(): string | undefined {
  const url = new URL(window.location.href)
  const target = url.searchParams.get('open')
  if (target === null) return undefined
  url.searchParams.delete('open')
  history.replaceState(history.state, '', url.href)
  return OPENABLE.test(target) ? target : undefined
}

/** Opens the target now, or once the welcome screen has carried a signed-in member home. */
function openWhenHome(router: Router, target: string): void {
  if (!isSignedOutPath(router.currentRoute.value.path)) {
    void router.push(target)
    return
  }
  const stop = router.afterEach((to) => {
    if (to.path !== '/home') return
    stop()
    void router.push(target)
  })
}

function offer(worker: ServiceWorker): void {
  installState.applyUpdate = () => {
    installState.applyUpdate = undefined
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
      once: true,
    })
    worker.postMessage({ type: 'skip-waiting' })
  }
}

export function registerServiceWorker(router: Router): void {
  const target = takeLaunchTarget()
  if (target) openWhenHome(router, target)
  if (!('serviceWorker' in navigator)) return
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    // Whatever a worker posted: each field is checked before use.
    const message = event.data as { type?: string; path?: unknown } | null
    if (message?.type !== 'open-path' || typeof message.path !== 'string') return
    if (OPENABLE.test(message.path)) openWhenHome(router, message.path)
  })
  navigator.serviceWorker.register('./sw.js').then(
    (registration?: ServiceWorkerRegistration) => {
      // Some browsers (and blocked workers) answer with none.
      if (!registration) return
      // A controller means an earlier version runs this page: the new one is an update.
      if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting)
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && navigator.serviceWorker.controller)
            offer(installing)
        })
      })
      // A launch may last for days.
      setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS)
    },
    (error: unknown) => console.warn('The service worker did not register', error),
  )
}

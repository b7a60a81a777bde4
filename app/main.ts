// Start-up: runs once per page load, in this order.
import { createApp } from 'vue'
import { createRouter, createWebHashHistory } from 'vue-router'
import App from './App.vue'
import { createAppRoot } from './appRoot'
import { config } from '@/services/config'
import { createGestures } from './gestures'
import { routes } from './navigation/routes'
import { closeOverlaysOnHistoryBack } from './navigation/overlays'
import { sayScreenLoadFailures } from './navigation/screenLoad'
import { guardSignedOut } from './navigation/signedOut'
import { catalogue, chooseLanguage, setLanguage, t } from './texts'
import { XFrame } from './XFrame'
import { registerFormatters } from './formatters'
import { network } from '@/platform/network'
import { startLiveServices, waitForLiveServices } from './liveStart'
import { init as initIdentity, startFingerprint } from '@/services/api/identity'
import { firebase } from '@/services/firebase'
import { launchStore } from '@/services/launchStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { eventLogArray, installTelemetry, logEvent } from '@/services/telemetry'
import { globalHooks } from '@/services/globalHooks'
import { util } from '@/services/util'
import { whenIdle } from '@/services/idle'
import { loadToastToolkit, showConfirmMsg } from './toasts'
import './theme.css'

// 1. Transport settings; the network check.
persistentStore.set(PersistentKeys.apiChannel, config.apiChannel)
persistentStore.set(PersistentKeys.apiVersion, config.apiVersion)
persistentStore.set(PersistentKeys.apiBaseURL, config.apiBaseURL)
persistentStore.set(PersistentKeys.uploadPhotosApiPath, config.uploadPhotosApiPath)
// The per-launch store ends with the launch, also when the browser keeps it across a reload.
launchStore.clear()
const showOffline = () => network.systemAlert(t('msg_network_offline'))
setTimeout(() => {
  if (!network.isOnline()) showOffline()
}, 2000)
network.onOffline(showOffline)

// 2-3. Services, router.
const history = createWebHashHistory()
const keepScreenOnBack = closeOverlaysOnHistoryBack(history)
const router = createRouter({ history, routes })
router.beforeEach(keepScreenOnBack)
guardSignedOut(router)
sayScreenLoadFailures(router, (retry) =>
  showConfirmMsg(undefined, t('msg_screen_load_failed'), undefined, retry, t('label_retry')),
)
const app = createApp(App)

// 4. Plug-ins.
app.use(createGestures({ swipeTolerance: 120, longTapInterval: 500 }))
app.use(router)
app.use(catalogue)

// 5. Language, chosen once from the device; the rest waits for its table.
const appLang = chooseLanguage(navigator.language)
persistentStore.set(PersistentKeys.appLang, appLang)
void setLanguage(appLang).then(() => {
  // 6. Display formatters.
  registerFormatters(app)

  // 7. Services for every screen. The request layer, the store (its tables opened for the
  // stored member) and the socket (not connected) join once the first screen is idle.
  Object.assign(app.config.globalProperties, { util, firebase })
  waitForLiveServices(router, app)

  // 8. Taps without the click delay: `touch-action: manipulation` on the whole page.
  document.documentElement.style.touchAction = 'manipulation'

  // 9. The page frame (toolkit components register on demand where screens use them).
  app.component('XFrame', XFrame)

  // 10. The root object and the navigation shell.
  createAppRoot(router)
  app.mount('#app-quonari')

  // 11. Telemetry.
  installTelemetry(app)
  // The process-wide hooks, also reachable from outside (browser tests inspect them).
  Object.assign(window, { logEvent, eventLogArray, globalHooks })

  // 12. Identity; the fingerprint is first needed once the member leaves the welcome screen. So
  // are toasts and boxes: their code comes then, so that a box can still say a screen could not
  // load after the network has gone.
  initIdentity()
  router.afterEach((to) => {
    if (to.path === '/' || to.path === '/welcome') return
    startFingerprint()
    loadToastToolkit().catch(() => undefined)
  })
  whenIdle(() => {
    // A member still signed in goes home from here: the live side loads meanwhile. A visitor's
    // welcome fetches none of it.
    if (persistentStore.get(PersistentKeys.autoLogin) === 'true') void startLiveServices(app)
    // The worker keeps every screen's code (toasts and boxes included) for a launch offline.
    void import('./worker/register').then((module) => module.registerServiceWorker(router))
  })
})

// Start-up: runs once per page load, top to bottom in the order written here. The live side
// (store, socket, request layer) starts later, on the way into the first member screen: see
// startup/liveSide.ts.
import { createApp } from 'vue'
import App from './App.vue'
import { createAppRoot } from './appRoot'
import { registerFormatters } from './plugins/formatters'
import { createGestures } from './plugins/gestures'
import { prepareBeyondWelcome } from './startup/beyondWelcome'
import { sayWhenOffline, storeLaunchSettings } from './startup/launchSettings'
import { startLiveServices, waitForLiveServices } from './startup/liveSide'
import { createAppRouter } from './startup/router'
import { catalogue, chooseLanguage, setLanguage } from './texts'
import { XFrame } from './XFrame'
import { firebase } from '@/services/firebase'
import { globalHooks } from '@/services/globalHooks'
import { whenIdle } from '@/services/idle'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { eventLogArray, installTelemetry, logEvent } from '@/services/telemetry'
import { util } from '@/services/util'
import './theme.css'

// 1. The transport's settings and an empty per-launch store; the network check.
storeLaunchSettings()
sayWhenOffline()

// 2. The router with its guards; the app.
const router = createAppRouter()
const app = createApp(App)

// 3. Plug-ins.
app.use(createGestures({ swipeTolerance: 120, longTapInterval: 500 }))
app.use(router)
app.use(catalogue)

// 4. Language, chosen once from the device; the rest waits for its table.
const appLang = chooseLanguage(navigator.language)
persistentStore.set(PersistentKeys.appLang, appLang)
void setLanguage(appLang).then(() => {
  // 5. Display formatters.
  registerFormatters(app)

  // 6. Services for every screen. The live side joins on the way into the first member screen.
  Object.assign(app.config.globalProperties, { util, firebase })
  waitForLiveServices(router, app)

  // 7. Taps without the click delay: `touch-action: manipulation` on the whole page.
  document.documentElement.style.touchAction = 'manipulation'

  // 8. The page frame (toolkit components register on demand where screens use them).
  app.component('XFrame', XFrame)

  // 9. The root object, then the shell (App.vue: the native side 300 ms after it mounts).
  createAppRoot(router)
  app.mount('#app-quonari')

  // 10. Telemetry.
  installTelemetry(app)
  // The process-wide hooks, also reachable from outside (browser tests inspect them).
  Object.assign(window, { logEvent, eventLogArray, globalHooks })

  // 11. Identity, and the toasts' code, once the member leaves welcome.
  prepareBeyondWelcome(router)

  // 12. Once the first screen is idle.
  whenIdle(() => {
    // A member still signed in goes home from here: the live side loads meanwhile. A visitor's
    // welcome fetches none of it.
    if (persistentStore.get(PersistentKeys.autoLogin) === 'true') void startLiveServices(app)
    // The worker keeps every screen's code (toasts and boxes included) for a launch offline.
    void import('./worker/register').then((module) => module.registerServiceWorker(router))
  })
})

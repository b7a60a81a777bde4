// Connects to the native side once the shell is up: splash screen, back key, pause and resume.
import { altBridge } from '@/platform/altBridge'
import { phoneBridge } from '@/platform/phoneBridge'
import { logEvent } from '@/services/telemetry'
import { util } from '@/services/util'

export interface NativeInitOptions {
  onBackKey: () => void
  /** Runs 5000 ms after the phone bridge is ready. */
  onBridgeSettled?: () => void
}

export function initNative(options: NativeInitOptions): void {
  if (altBridge.available) {
    altBridge.closeSplash()
    logEvent('alt_splash_closed')
    altBridge.onBackKey(options.onBackKey)
    return
  }
  phoneBridge.onPause(() => logEvent('app-pause'))
  phoneBridge.onResume(() => logEvent('app-resume'))
  phoneBridge.onReady(() => {
    logEvent('init_native_bridge')
    phoneBridge.hideSplash()
    logEvent('splash_hidden')
    if (!util.isiOS()) phoneBridge.onBackKey(options.onBackKey)
    if (options.onBridgeSettled) setTimeout(options.onBridgeSettled, 5000)
  })
}

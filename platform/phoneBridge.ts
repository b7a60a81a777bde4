// The phone bridge: the native runtime that hosts the page and injects
// `window.quonariBridge` through its bridge script. In a plain browser it is absent
// and every operation here quietly does nothing.

export type PhoneBridgeEvent = 'ready' | 'pause' | 'resume' | 'backbutton'

export interface NativeSecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface NativePhoneBridge {
  /** True once the native side has finished starting. */
  readonly isReady: boolean
  on(event: PhoneBridgeEvent, listener: () => void): void
  hideSplash(): void
  exitApp(): void
  inAppBrowser?: { open(url: string, target: string, options: string): void }
  secureStore?: NativeSecureStore
}

declare global {
  interface Window {
    quonariBridge?: NativePhoneBridge
  }
}

function native(): NativePhoneBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.quonariBridge
}

export const phoneBridge = {
  get available(): boolean {
    return native() !== undefined
  },
  /** Reaches the listener even when the bridge became ready before it registered. */
  onReady(listener: () => void): void {
    const bridge = native()
    if (!bridge) return
    if (bridge.isReady) queueMicrotask(listener)
    else bridge.on('ready', listener)
  },
  onPause(listener: () => void): void {
    native()?.on('pause', listener)
  },
  onResume(listener: () => void): void {
    native()?.on('resume', listener)
  },
  onBackKey(listener: () => void): void {
    native()?.on('backbutton', listener)
  },
  hideSplash(): void {
    native()?.hideSplash()
  },
  exitApp(): void {
    native()?.exitApp()
  },
  get inAppBrowser(): NativePhoneBridge['inAppBrowser'] {
    return native()?.inAppBrowser
  },
  get secureStore(): NativeSecureStore | undefined {
    return native()?.secureStore
  },
}

// The alternative native runtime: it provides `window.quonariAltBridge` itself,
// without a bridge script.

export interface NativeAltBridge {
  closeSplash(): void
  onBackKey(listener: () => void): void
  restart(): void
  openUrl(url: string): void
}

declare global {
  interface Window {
    quonariAltBridge?: NativeAltBridge
  }
}

/**
 * Looked up on every call, so a bridge injected after this module loads is still found.
 */
function native(): NativeAltBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.quonariAltBridge
}

export const altBridge = {
  get available(): boolean {
    return native() !== undefined
  },
  closeSplash(): void {
    native()?.closeSplash()
  },
  // Without the bridge the listener is dropped, not queued, so registering before the bridge
  // exists has no later effect.
  onBackKey(listener: () => void): void {
    native()?.onBackKey(listener)
  },
  restart(): void {
    native()?.restart()
  },
  openUrl(url: string): void {
    native()?.openUrl(url)
  },
}

// The hardware back key: closes an open sheet or dialog first; else back on most screens, and on
// the welcome and home screens a second press within 3000 ms leaves the app.

export interface BackKeyOptions {
  /** Closes the newest open overlay; false when none is open. */
  closeOverlay(): boolean
  routeDisablesSwipeBack(): boolean
  lastHistoryPath(): string | undefined
  showExitToast(): void
  exitApp(): void
  goBack(): void
  now?: () => number
}

const EXIT_WINDOW = 3000

export function createBackKeyHandler(options: BackKeyOptions) {
  const now = options.now ?? Date.now
  const state = { lastHomeBackTime: 0 }
  return {
    state,
    press(): void {
      if (options.closeOverlay()) return
      if (!options.routeDisablesSwipeBack()) {
        options.goBack()
        return
      }
      const last = options.lastHistoryPath()
      if (last !== '/welcome' && last !== '/home') return
      if (now() - state.lastHomeBackTime > EXIT_WINDOW) {
        state.lastHomeBackTime = now()
        options.showExitToast()
      } else {
        options.exitApp()
      }
    },
  }
}

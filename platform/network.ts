// Network status of the page's platform, and its blocking system message box.
export const network = {
  isOnline(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false
  },
  onOffline(listener: () => void): void {
    window.addEventListener('offline', listener)
  },
  onOnline(listener: () => void): void {
    window.addEventListener('online', listener)
  },
  /** The plain, blocking message box of the system. */
  systemAlert(message: string): void {
    window.alert(message)
  },
}

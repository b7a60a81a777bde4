// The push and sign-in bridge: the native plug-in that links the app to the outside push
// service and to Google sign-in, injected as `window.quonariPush`. In a plain browser it is
// absent, so nothing here is offered there.

/** The signed-in Google account; `idToken` is what the service verifies. */
export interface GoogleAccountRecord {
  uid: string
  name: string
  idToken?: string
  [field: string]: unknown
}

export interface NativePushBridge {
  hasPermission(): Promise<boolean>
  grantPermission(): Promise<boolean>
  getToken(): Promise<string>
  onTokenRefresh(listener: (token: string) => void, onError?: (error: unknown) => void): void
  onMessageReceived(
    listener: (message: Record<string, unknown>) => void,
    onError?: (error: unknown) => void,
  ): void
  /** Google authentication with the app's OAuth web client id; yields an opaque credential. */
  authenticateUserWithGoogle(webClientId: string): Promise<unknown>
  signInWithCredential(credential: unknown): Promise<void>
  getCurrentUser(): Promise<GoogleAccountRecord>
}

declare global {
  interface Window {
    quonariPush?: NativePushBridge
  }
}

export const pushBridge = {
  get native(): NativePushBridge | undefined {
    return typeof window === 'undefined' ? undefined : window.quonariPush
  },
  get available(): boolean {
    return pushBridge.native !== undefined
  },
}

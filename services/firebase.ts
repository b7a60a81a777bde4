// The `firebase` service: Google sign-in through the push and sign-in bridge.
import { config } from '@/services/config'
import { pushBridge, type GoogleAccountRecord, type NativePushBridge } from '@/platform/pushBridge'

function bridge(): NativePushBridge {
  const native = pushBridge.native
  if (!native) throw new Error('The push and sign-in bridge is not available')
  return native
}

export const firebase = {
  get canSignInWithGoogle(): boolean {
    return pushBridge.available
  },
  /** Throws at once when there is no bridge; the pending result carries the member's answer. */
  authenticateUserWithGoogle(): Promise<unknown> {
    return bridge().authenticateUserWithGoogle(config.googleWebClientId)
  },
  signInWithCredential(credential: unknown): Promise<void> {
    return bridge().signInWithCredential(credential)
  },
  getCurrentUser(): Promise<GoogleAccountRecord> {
    return bridge().getCurrentUser()
  },
}

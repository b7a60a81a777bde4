// The `firebase` service: the push link and Google sign-in, through the push and sign-in bridge.
import { config } from '@/services/config'
import { pushBridge, type GoogleAccountRecord, type NativePushBridge } from '@/platform/pushBridge'
import { getErrorString } from '@/services/errorString'
import { logEvent } from '@/services/telemetry'

function bridge(): NativePushBridge {
  const native = pushBridge.native
  if (!native) throw new Error('The push and sign-in bridge is not available')
  return native
}

type Ok<T> = ((value: T) => void) | undefined
type Fail = ((error: unknown) => void) | undefined

/** Hands a bridge answer on, after recording its telemetry event. */
function relay<T>(pending: Promise<T>, onValue: (value: T) => void, ok: Ok<T>, fail: Fail): void {
  pending.then(
    (value) => {
      onValue(value)
      ok?.(value)
    },
    (error: unknown) => fail?.(error),
  )
}

function failureEvent(eventName: string, fail: Fail) {
  return (error: unknown) => {
    logEvent(eventName, { error: getErrorString(error) })
    fail?.(error)
  }
}

function onPushMessage(message: Record<string, unknown>): void {
  if (message.messageType === 'notification') {
    console.debug(
      'push notification arrived',
      message.tap ? `tapped in ${String(message.tap)}` : '',
    )
  }
  logEvent('firebase_onMessageReceived', { message: JSON.stringify(message) })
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

  hasPermission(ok?: Ok<boolean>, fail?: Fail): void {
    relay(
      bridge().hasPermission(),
      (flag) => logEvent('firebase_hasPermission', { hasPermission: flag }),
      ok,
      fail,
    )
  },
  grantPermission(ok?: Ok<boolean>, fail?: Fail): void {
    relay(
      bridge().grantPermission(),
      (flag) => logEvent('firebase_grantPermission', { hasPermission: flag }),
      ok,
      fail,
    )
  },
  /** The push token reaches the service inside this telemetry event only. */
  getToken(ok?: Ok<string>, fail?: Fail): void {
    relay(
      bridge().getToken(),
      (token) => logEvent('firebase_getToken', { fcmToken: token }),
      ok,
      failureEvent('firebase_getTokenError', fail),
    )
  },
  onTokenRefresh(ok?: Ok<string>, fail?: Fail): void {
    bridge().onTokenRefresh(
      (token) => {
        logEvent('firebase_onTokenRefresh', { fcmToken: token })
        ok?.(token)
      },
      failureEvent('firebase_onTokenRefreshError', fail),
    )
  },
  onMessageReceived(ok?: Ok<Record<string, unknown>>, fail?: Fail): void {
    bridge().onMessageReceived(
      (message) => {
        onPushMessage(message)
        ok?.(message)
      },
      failureEvent('firebase_onMessageReceivedError', fail),
    )
  },

  /** The push link at start-up: a throw stops the rest, and the app goes on without push. */
  registerPush(): void {
    try {
      firebase.hasPermission()
      firebase.grantPermission()
      firebase.getToken()
      firebase.onTokenRefresh()
      firebase.onMessageReceived()
    } catch (error) {
      logEvent('init-firebase-error', { error: getErrorString(error) })
    }
  },
}

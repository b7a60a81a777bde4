// Google sign-in from the welcome screen: authenticate, sign in with the credential, read the
// account and continue on the registration screen. Telemetry never carries the credential.
import { keepGoogleAccount } from './googleAccount'
import type { AppRoot } from '@/app/appRoot'
import { t } from '@/app/texts'
import type { GoogleAccountRecord } from '@/platform/pushBridge'
import { getErrorString } from '@/services/errorString'
import { firebase } from '@/services/firebase'
import { logEvent } from '@/services/telemetry'

/** The bridge reports a cancel by the member as an error whose text holds 12501 past its start. */
export function isGoogleCancel(errorText: string): boolean {
  return errorText.indexOf('12501', 2) !== -1
}

export function createGoogleSignIn(appRoot: AppRoot) {
  const loginFailed = () => appRoot.showAlertMsg(t('msg_login_fail'))

  function registerByGoogle(account: GoogleAccountRecord): void {
    appRoot.hideLoadingMsg()
    keepGoogleAccount(account)
    void appRoot.router.push('/registe')
  }

  function signInWithCredential(credential: unknown): void {
    // Failures here leave the loading toast to run out by itself.
    Promise.resolve()
      .then(() => firebase.signInWithCredential(credential))
      .then(
        () =>
          Promise.resolve()
            .then(() => firebase.getCurrentUser())
            .then(registerByGoogle, (error: unknown) => {
              loginFailed()
              logEvent('loginGoogleGetCurrentUserError', { error: getErrorString(error) })
            }),
        (error: unknown) => {
          loginFailed()
          logEvent('signInWithGoogleCredentialError', { error: getErrorString(error) })
        },
      )
  }

  function loginGoogle(): void {
    appRoot.showLoadingMsg('Waiting', 10000)
    let authentication: Promise<unknown>
    try {
      authentication = firebase.authenticateUserWithGoogle()
    } catch (error) {
      appRoot.hideLoadingMsg()
      loginFailed()
      logEvent('loginGoogleError', { error: getErrorString(error) })
      return
    }
    authentication.then(
      (credential) => {
        signInWithCredential(credential)
        logEvent('verifyGoogleCredential')
      },
      (error: unknown) => {
        const text = getErrorString(error)
        if (isGoogleCancel(text)) {
          logEvent('authenticateUserWithGoogleCancel', { error: text })
        } else {
          loginFailed()
          logEvent('authenticateUserWithGoogleError', { error: text })
        }
      },
    )
  }

  return { loginGoogle, signInWithCredential, registerByGoogle }
}

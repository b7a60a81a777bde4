// The end of a sign-up attempt, and how it is recorded for the timeout report.
import type { AppRoot } from '@/app/appRoot'
import { api, ApiFailure, failureText, type LoginAnswer } from '@/services/api'
import { getErrorString } from '@/services/errorString'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'

export const REGISTE_TIMEOUT_MS = 5000

export function setRegisteResult(value: string): void {
  persistentStore.set(PersistentKeys.registeResult, value)
}

/** The service's answer when there was one, else the transport error. */
export function describeFailure(error: unknown): string {
  if (error instanceof ApiFailure) {
    // An ApiFailure that carries no response is described by its kind and message instead, so the
    // result is a JSON text in either case.
    return JSON.stringify(error.response ?? { kind: error.kind, message: error.message })
  }
  return JSON.stringify({ message: getErrorString(error) })
}

export function registeSuccess(appRoot: AppRoot, answer: LoginAnswer): void {
  setRegisteResult('success')
  appRoot.hideLoadingMsg()
  api.loginSuccessCall(answer)
  // Only the exact value 'YES' diverts; an answer without data goes home. Using replace drops the
  // sign-up screen's history entry, so going back does not return to it.
  if (answer.data?.countryInterceptor === 'YES') void appRoot.router.replace('/country/interceptor')
  else appRoot.goHome()
  logEvent('api_registev2_ok')
}

export function registeFail(appRoot: AppRoot, error: unknown): void {
  // Built once, so the stored result and the telemetry event hold the same text; the toast takes
  // its wording from failureText.
  const description = describeFailure(error)
  setRegisteResult(description)
  appRoot.hideLoadingMsg()
  appRoot.showTextMsg(failureText(error), 3000)
  logEvent('api_registev2_error', { error: description })
}

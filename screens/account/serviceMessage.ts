import type { AppRoot } from '@/app/appRoot'
import { ApiFailure } from '@/services/api/failure'

/** The service's own message of a refused call; nothing for transport failures. */
export function serviceMessage(error: unknown): string | undefined {
  return error instanceof ApiFailure && error.msg ? error.msg : undefined
}

/** Ends a call's loading toast and shows the service's refusal, if any, in an alert box. */
export function alertRefusal(appRoot: AppRoot, error: unknown): void {
  appRoot.hideLoadingMsg()
  const message = serviceMessage(error)
  if (message) appRoot.showAlertMsg(message)
}

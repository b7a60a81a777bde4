import type { AppRoot } from '@/app/appRoot'
import { ApiFailure } from '@/services/api/failure'
import { failureText } from '@/services/api/failureText'

/** The service's own message of a refused call; nothing for transport failures. */
export function serviceMessage(error: unknown): string | undefined {
  return error instanceof ApiFailure && error.msg ? error.msg : undefined
}

/** Ends a call's loading toast and says why it failed: the service's reason, else the network. */
export function alertRefusal(appRoot: AppRoot, error: unknown): void {
  appRoot.hideLoadingMsg()
  appRoot.showTextAlert(failureText(error))
}

// Who may try a secret now. Guessers are stopped where they are: each device, and each
// address a device new to the account comes from, has a budget of failures. The account itself
// never closes: once devices new to it have failed many times, their attempts wait in turn,
// longer the more have failed, while the owner's own devices pass at once.
import { ServiceError } from '../envelope/serviceError.ts'
import { callerKey } from './devices.ts'
import type { Services } from '../services.ts'

export interface LoginAttempt {
  uid: number
  /** The device hash, or null when the request names none. */
  device: string | null
  ip: string
  /** The device has signed in to the account before. */
  known: boolean
}

const FIRST_STEP_MS = 100
const LONGEST_STEP_MS = 2000
// Every this many more failures the wait between attempts doubles.
const DOUBLING = 10
// A wait longer than this is not booked: the attempt is refused or let through, see below.
const MAX_WAIT_MS = 5000

const deviceKey = (attempt: LoginAttempt) => callerKey(attempt.device, attempt.ip)

/** The wait between attempts on an account that devices new to it failed `failures` times. */
export function accountStepMs(failures: number, ceiling: number): number {
  if (failures < ceiling) return 0
  return Math.min(LONGEST_STEP_MS, FIRST_STEP_MS * 2 ** Math.floor((failures - ceiling) / DOUBLING))
}

const tooMany = () => new ServiceError('tooManyRequests')

/** Waits for the attempt's turn; 1005 for a device or address that has used up its failures. */
export async function admitLogin(services: Services, attempt: LoginAttempt): Promise<void> {
  const { loginFailuresFromDevice, loginFailuresFromAddress, loginFailuresToAccount } =
    services.limits
  const { loginAttempts, loginAccountCeiling } = services.settings
  const deviceFailures = await loginFailuresFromDevice.used(deviceKey(attempt))
  if (deviceFailures >= loginAttempts) throw tooMany()
  // A shared network's guessers do not stop the owner's device on it.
  if (attempt.known) return
  const addressFailures = await loginFailuresFromAddress.used(attempt.ip)
  if (addressFailures >= loginAttempts * 10) throw tooMany()
  const step = accountStepMs(
    await loginFailuresToAccount.used(String(attempt.uid)),
    loginAccountCeiling,
  )
  if (step === 0) return
  let wait = await services.pacer.book(`login:${attempt.uid}`, step, MAX_WAIT_MS)
  if (wait === undefined) {
    // The turns are taken for longer than anyone should wait: a caller that has failed
    // before is refused; one that never has still gets in after the longest wait.
    if (deviceFailures > 0 || addressFailures > 0) throw tooMany()
    wait = MAX_WAIT_MS
  }
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
}

/** Counts a wrong secret against the device, and, for a device new to the account, against
 * its address and the account. */
export async function loginFailed(services: Services, attempt: LoginAttempt): Promise<void> {
  const { loginFailuresFromDevice, loginFailuresFromAddress, loginFailuresToAccount } =
    services.limits
  await loginFailuresFromDevice.take(deviceKey(attempt))
  if (attempt.known) return
  await loginFailuresFromAddress.take(attempt.ip)
  await loginFailuresToAccount.take(String(attempt.uid))
}

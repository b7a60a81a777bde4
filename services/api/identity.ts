// The installation's identity: a device id made once, and the visitor fingerprint when known.
import { getVisitorFingerprint } from '@/platform/fingerprint'
import { whenIdle } from '@/services/idle'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'
import { util } from '@/services/util'

const FINGERPRINT_SETTLE_MS = 4000
const FINGERPRINT_INPUT_QUIET_MS = 3000

export function init(): void {
  if (!persistentStore.has(PersistentKeys.devId))
    persistentStore.set(PersistentKeys.devId, util.guid())
}

let fingerprintAsked = false

/** Once per launch, when the visitor goes on from the first screen and `fpid` is still absent. */
export function startFingerprint(): void {
  if (fingerprintAsked || persistentStore.has(PersistentKeys.fpid)) return
  fingerprintAsked = true
  // The provider's long tasks (50-130 ms each on a slow phone) wait until the first screen has
  // settled and the member has paused; calls go without `fpid` till then.
  whenIdle(
    () => {
      getVisitorFingerprint().then(
        (result) => {
          persistentStore.set(PersistentKeys.fpid, result.visitorId)
          logEvent('api_init_fpid_ok', result)
        },
        // The next launch tries again.
        (error: unknown) => logEvent('api_init_fpid_error', { err: util.getErrorString(error) }),
      )
    },
    { settle: FINGERPRINT_SETTLE_MS, inputQuiet: FINGERPRINT_INPUT_QUIET_MS },
  )
}

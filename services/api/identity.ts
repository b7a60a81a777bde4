// The installation's identity: a device id made once, and the visitor fingerprint when known.
import { getVisitorFingerprint } from '@/platform/fingerprint'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'
import { util } from '@/services/util'

export function init(): void {
  if (!persistentStore.has(PersistentKeys.devId))
    persistentStore.set(PersistentKeys.devId, util.guid())
  if (persistentStore.has(PersistentKeys.fpid)) return
  try {
    // A late failure lands in the unhandled-rejection capture; the next launch tries again.
    void getVisitorFingerprint().then((result) => {
      persistentStore.set(PersistentKeys.fpid, result.visitorId)
      logEvent('api_init_fpid_ok', result)
    })
  } catch (error) {
    logEvent('api_init_fpid_error', { err: util.getErrorString(error) })
  }
}

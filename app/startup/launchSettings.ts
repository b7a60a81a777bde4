// What the lower layers read from the stores before anything else runs: the transport's
// settings, and a per-launch store that starts empty.
import { t } from '../texts'
import { network } from '@/platform/network'
import { config } from '@/services/config'
import { launchStore } from '@/services/launchStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export function storeLaunchSettings(): void {
  persistentStore.set(PersistentKeys.apiChannel, config.apiChannel)
  persistentStore.set(PersistentKeys.apiVersion, config.apiVersion)
  persistentStore.set(PersistentKeys.apiBaseURL, config.apiBaseURL)
  persistentStore.set(PersistentKeys.uploadPhotosApiPath, config.uploadPhotosApiPath)
  // The per-launch store ends with the launch, also when the browser keeps it across a reload.
  launchStore.clear()
}

/** The system alert when the network goes, and 2 s after start when the launch began without. */
export function sayWhenOffline(): void {
  const showOffline = () => network.systemAlert(t('msg_network_offline'))
  setTimeout(() => {
    if (!network.isOnline()) showOffline()
  }, 2000)
  network.onOffline(showOffline)
}

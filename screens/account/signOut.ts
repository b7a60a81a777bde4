// Signing out: the next start stays on the welcome screen, which still offers the account.
import type { AppRoot } from '@/app/appRoot'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { socket } from '@/services/socket'

export function signOut(appRoot: AppRoot): void {
  persistentStore.set(PersistentKeys.autoLogin, 'false')
  appRoot.userInfo = {}
  // No message may reach this device for the member once they have left.
  socket.destory()
  appRoot.logout()
}

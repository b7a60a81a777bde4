// Signing out: the next start stays on the welcome screen, which still offers the account.
import type { AppRoot } from '@/app/appRoot'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export function signOut(appRoot: AppRoot): void {
  persistentStore.set(PersistentKeys.autoLogin, 'false')
  appRoot.userInfo = {}
  appRoot.logout()
}

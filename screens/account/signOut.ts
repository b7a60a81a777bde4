// Signing out: the next start stays on the welcome screen, which still offers the account.
import type { AppRoot } from '@/app/appRoot'
import { t } from '@/app/texts'
import type { UserRecord } from '@/services/api/userCache'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { socket } from '@/services/socket'

export function signOut(appRoot: AppRoot): void {
  persistentStore.set(PersistentKeys.autoLogin, 'false')
  appRoot.userInfo = {}
  // No message may reach this device for the member once they have left.
  socket.destory()
  appRoot.logout()
}

/** Without a password, a verified e-mail or Google, a member signed out can never get back in. */
export function wouldLoseAccount(userInfo: UserRecord): boolean {
  return (
    userInfo.hasPassword === false &&
    userInfo.emailAuthStatus !== 'VERIFIED' &&
    userInfo.googleSignIn !== true
  )
}

/** Signs out, first offering a member who would lose the account to set a password. */
export function askToSignOut(appRoot: AppRoot, setPassword: () => void): void {
  if (!wouldLoseAccount(appRoot.userInfo)) {
    signOut(appRoot)
    return
  }
  appRoot.showConfirmMsg(
    t('label_logout'),
    t('msg_logout_no_password'),
    () => signOut(appRoot),
    setPassword,
    t('label_set_password'),
    t('label_logout_anyway'),
  )
}

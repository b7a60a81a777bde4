// What the welcome answer decides: a page of the service's own, the launch's switches, the home
// page address, and whether a member who is still logged in goes straight home.
import type { AppRoot } from '@/app/appRoot'
import type { Answers } from '@/protocol/operations'
import { isWebPage } from '@/services/webAddress'
import { applySwitches } from '@/app/shell/switches'
import { credentialStore } from '@/platform/credentialStore'
import { LaunchKeys, launchStore } from '@/services/launchStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'

/** The welcome answer; the service's JSON may lack any field, so each is checked where read. */
export type WelcomeAnswer = Partial<Answers['welcome']>

export function markFirstActive(): void {
  if (persistentStore.has(PersistentKeys.firstActiveFlag)) return
  persistentStore.set(PersistentKeys.firstActiveFlag, String(Date.now()))
  logEvent('firstActive')
}

export interface Routing {
  /** Whether the screen is still in front; a late answer must not carry a member elsewhere. */
  stillShown(): boolean
  showGoogleLogin(show: boolean): void
  googleAvailable: boolean
}

export async function followWelcomeAnswer(
  appRoot: AppRoot,
  data: WelcomeAnswer,
  routing: Routing,
): Promise<void> {
  if (isWebPage(data.rootPageUrl)) {
    window.location.assign(data.rootPageUrl)
    return
  }
  if (typeof data.homePageUrl === 'string' && data.homePageUrl) {
    launchStore.set(LaunchKeys.homePageUrl, data.homePageUrl)
  } else {
    launchStore.remove(LaunchKeys.homePageUrl)
  }
  if (data.switches) {
    applySwitches(appRoot.switches, data.switches)
    routing.showGoogleLogin(
      routing.googleAvailable && appRoot.switches.GOOGLE_LOGIN?.value === true,
    )
  }
  await credentialStore.ready
  const loggedIn =
    credentialStore.has('access-token') && persistentStore.get(PersistentKeys.autoLogin) === 'true'
  if (loggedIn && routing.stillShown()) appRoot.goHome()
  const serverTime = Number(data.serverTime) || 0
  const clientTime = Date.now()
  logEvent('welcome-serverTime', { serverTime, clientTime, diff: clientTime - serverTime })
}

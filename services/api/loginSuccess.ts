// The common end of login and registration.
import type { ResponseRecord } from './transport'
import { setLocalUserInfo, userCacheHooks, type UserRecord } from './userCache'
import type { LoginData } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export function loginSuccessCall(answer: ResponseRecord): void {
  const data = (answer.data ?? {}) as Partial<LoginData>
  persistentStore.set(PersistentKeys.autoLogin, 'true')
  if (data['access-token']) void credentialStore.set('access-token', data['access-token'])
  const userInfo: UserRecord = data.userInfo ?? {}
  userCacheHooks.ownProfileChanged(userInfo)
  if (data.uid !== undefined && data.uid !== null)
    persistentStore.set(PersistentKeys.uid, String(data.uid))
  if (typeof userInfo.country === 'string')
    persistentStore.set(PersistentKeys.country, userInfo.country)
  setLocalUserInfo(userInfo)
  // The service may also hand it out beside `code`.
  const csp = data.csp ?? (answer as { csp?: string }).csp
  if (csp) void credentialStore.set('csp', csp)
}

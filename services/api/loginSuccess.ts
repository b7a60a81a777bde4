// The common end of login and registration.
import type { ResponseRecord } from './transport'
import { setLocalUserInfo, userCacheHooks, type UserRecord } from './userCache'
import type { LoginData } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

/** A login's answer; the service may also hand out the one-tap credential beside `code`. */
export type LoginAnswer = ResponseRecord<LoginData | null> & { csp?: string }

/**
 * Stores what the answer brings and leaves the rest untouched; with null data only `autoLogin` is
 * sure to be written.
 */
export function loginSuccessCall(answer: LoginAnswer): void {
  const data: Partial<LoginData> = answer.data ?? {}
  persistentStore.set(PersistentKeys.autoLogin, 'true')
  if (data['access-token']) void credentialStore.set('access-token', data['access-token'])
  const userInfo: UserRecord = data.userInfo ?? {}
  userCacheHooks.ownProfileChanged(userInfo)
  // Goes before `setLocalUserInfo`, which recognises the own record by the stored uid. A uid of 0
  // would still be stored.
  if (data.uid !== undefined && data.uid !== null)
    persistentStore.set(PersistentKeys.uid, String(data.uid))
  if (typeof userInfo.country === 'string')
    persistentStore.set(PersistentKeys.country, userInfo.country)
  setLocalUserInfo(userInfo)
  // The credential inside `data` wins over the one beside `code`. With neither, the password
  // `login` stored stays.
  const csp = data.csp ?? answer.csp
  if (csp) void credentialStore.set('csp', csp)
}

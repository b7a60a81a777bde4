// The common end of login and registration.
import type { ResponseRecord } from './transport'
import { setLocalUserInfo, type UserRecord } from './userCache'
import { useAppRoot } from '@/app/appRoot'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

interface LoginAnswer {
  'access-token'?: string
  uid?: number | string
  userInfo?: UserRecord
  csp?: string
}

export function loginSuccessCall(answer: ResponseRecord): void {
  const data = (answer.data ?? {}) as LoginAnswer
  persistentStore.set(PersistentKeys.autoLogin, 'true')
  if (data['access-token']) void credentialStore.set('access-token', data['access-token'])
  const userInfo = data.userInfo ?? {}
  useAppRoot().userInfo = userInfo
  if (data.uid !== undefined && data.uid !== null)
    persistentStore.set(PersistentKeys.uid, String(data.uid))
  if (typeof userInfo.country === 'string')
    persistentStore.set(PersistentKeys.country, userInfo.country)
  setLocalUserInfo(userInfo)
  // The service may also hand it out beside `code`.
  const csp = data.csp ?? (answer.csp as string | undefined)
  if (csp) void credentialStore.set('csp', csp)
}

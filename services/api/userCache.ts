// The cache of user records: the own one in the persistent store (and on appRoot),
// everyone else's in the per-launch store.
import { useAppRoot } from '@/app/appRoot'
import { launchStore, launchUserInfoKey } from '@/services/launchStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

export interface UserRecord {
  uid?: number | string
  [field: string]: unknown
}

/** Member ids come as numbers or digit texts; 42 and "42" are the same member. */
export function sameMember(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

function isOwnId(uid: unknown): boolean {
  return sameMember(uid, persistentStore.get(PersistentKeys.uid))
}

export function setLocalUserInfo(record: UserRecord): void {
  if (!record || record.uid === undefined || record.uid === null) return
  const json = JSON.stringify(record)
  if (isOwnId(record.uid)) {
    persistentStore.set(PersistentKeys.userInfo, json)
    useAppRoot().userInfo = record
  } else {
    launchStore.set(launchUserInfoKey(record.uid), json)
  }
}

export function getLocalUserInfoStr(uid: unknown): string | null {
  if (uid === undefined || uid === null || uid === '') return null
  return isOwnId(uid)
    ? persistentStore.get(PersistentKeys.userInfo)
    : launchStore.get(launchUserInfoKey(String(uid)))
}

export function getLocalUserInfoObj(uid: unknown): UserRecord | null {
  const text = getLocalUserInfoStr(uid)
  if (!text) return null
  try {
    const record: unknown = JSON.parse(text)
    return record && typeof record === 'object' ? (record as UserRecord) : null
  } catch {
    return null
  }
}

/** Takes a member out of this launch's lists; nothing is stored and the service is not told. */
export function blockUser(uid: unknown): void {
  const root = useAppRoot()
  removeFirst(root.homeUserList, (user) => sameMember(user.uid, uid))
  removeFirst(root.sessionList, (session) => sameMember(session.friendUid, uid))
  removeFirst(root.activityLogList, (activity) => sameMember(activity.actionUser?.uid, uid))
}

function removeFirst<T>(list: T[], matches: (item: T) => boolean): void {
  const index = list.findIndex(matches)
  if (index >= 0) list.splice(index, 1)
}

// The cache of user records: the own one in the persistent store (and on appRoot),
// everyone else's in the per-launch store.
import type { UserInfo } from '@/protocol/records'
import { launchStore, launchUserInfoKey } from '@/services/launchStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

/** A member's record as far as it is known here: any field may be absent. */
export type UserRecord = Omit<Partial<UserInfo>, 'uid'> & { uid?: number | string }

/** This launch's lists that name other members. */
export interface MemberLists {
  homeUserList: UserRecord[]
  sessionList: { friendUid?: number | string }[]
  activityLogList: { actionUser?: UserRecord }[]
}

/** Where the screens hold the own profile and the lists; appRoot installs them when it is created. */
export const userCacheHooks: {
  ownProfile: () => UserRecord
  ownProfileChanged: (record: UserRecord) => void
  memberLists: () => MemberLists | undefined
} = {
  ownProfile: () => storedOwnProfile(),
  ownProfileChanged: () => undefined,
  memberLists: () => undefined,
}

/** Member ids come as numbers or digit texts; 42 and "42" are the same member. */
export function sameMember(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)
}

function isOwnId(uid: unknown): boolean {
  return sameMember(uid, persistentStore.get(PersistentKeys.uid))
}

function parseRecord(text: string | null): UserRecord | null {
  if (!text) return null
  try {
    const record: unknown = JSON.parse(text)
    // Stored by this client from the service's profiles.
    return record && typeof record === 'object' && !Array.isArray(record)
      ? (record as UserRecord)
      : null
  } catch {
    return null
  }
}

/** The own profile as last stored; {} before the first sign-in or when the stored text is unreadable. */
export function storedOwnProfile(): UserRecord {
  return parseRecord(persistentStore.get(PersistentKeys.userInfo)) ?? {}
}

export function setLocalUserInfo(record: UserRecord): void {
  if (!record || record.uid === undefined || record.uid === null) return
  const json = JSON.stringify(record)
  if (isOwnId(record.uid)) {
    persistentStore.set(PersistentKeys.userInfo, json)
    userCacheHooks.ownProfileChanged(record)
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
  return parseRecord(getLocalUserInfoStr(uid))
}

/** Takes a member out of this launch's lists; nothing is stored and the service is not told. */
export function blockUser(uid: unknown): void {
  const lists = userCacheHooks.memberLists()
  if (!lists) return
  removeFirst(lists.homeUserList, (user) => sameMember(user.uid, uid))
  removeFirst(lists.sessionList, (session) => sameMember(session.friendUid, uid))
  removeFirst(lists.activityLogList, (activity) => sameMember(activity.actionUser?.uid, uid))
}

function removeFirst<T>(list: T[], matches: (item: T) => boolean): void {
  const index = list.findIndex(matches)
  if (index >= 0) list.splice(index, 1)
}

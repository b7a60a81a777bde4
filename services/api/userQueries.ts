// Fetching user records the client knows only by id, and the own record.
import { endpoints } from './endpoints'
import { request } from './transport'
import { getLocalUserInfoStr, setLocalUserInfo, type UserRecord } from './userCache'

function storeAll(records: unknown): void {
  if (!Array.isArray(records)) return
  for (const record of records) if (record && typeof record === 'object') setLocalUserInfo(record)
}

/** `uids`: member ids, each followed by a comma. */
export async function queryUserInfo(uids: string): Promise<void> {
  if (!uids) return
  storeAll((await endpoints.batchQueryUserInfo({ uids })).data)
}

export function queryUserInfoIfNoCache<T>(
  items: T | T[],
  // Callers without their own `uidOf` pass profiles.
  uidOf: (item: T) => unknown = (item) => (item as UserRecord | undefined)?.uid,
): Promise<void> {
  let uids = ''
  for (const item of Array.isArray(items) ? items : [items]) {
    const uid = uidOf(item)
    if (uid !== undefined && uid !== null && uid !== '' && !getLocalUserInfoStr(uid))
      uids += `${uid},`
  }
  return queryUserInfo(uids)
}

export async function refreshMyUserInfo(): Promise<void> {
  try {
    const { data } = await request('refreshMyUserInfo', {})
    if (data && typeof data === 'object') setLocalUserInfo(data)
  } catch {
    // the cached profile stays
  }
}

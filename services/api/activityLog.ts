// The activities the client holds: a fetched page 1 replaces them, later pages add to the end.
import type { ResponseRecord } from './transport'
import { setLocalUserInfo, userCacheHooks, type UserRecord } from './userCache'

export function fillActivityLog(page: number, answer: ResponseRecord): void {
  const list = userCacheHooks.memberLists()?.activityLogList
  if (!list) return
  if (page === 1) list.splice(0)
  if (!Array.isArray(answer.data)) return
  for (const record of answer.data as unknown[]) {
    if (!record || typeof record !== 'object') continue
    const actionUser = (record as { actionUser?: UserRecord }).actionUser
    if (actionUser) setLocalUserInfo(actionUser)
    list.push(record as { actionUser?: UserRecord })
  }
}

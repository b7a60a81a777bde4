// The activities the client holds: a fetched page 1 replaces them, later pages add to the end.
import type { ResponseRecord } from './transport'
import { setLocalUserInfo, userCacheHooks } from './userCache'
import type { Answers } from '@/protocol/operations'

export function fillActivityLog(
  page: number,
  answer: ResponseRecord<Answers['queryActivityLogList']>,
): void {
  const list = userCacheHooks.memberLists()?.activityLogList
  if (!list) return
  if (page === 1) list.splice(0)
  if (!Array.isArray(answer.data)) return
  for (const record of answer.data) {
    // The list is the service's JSON: an entry that is no record is skipped.
    if (!record || typeof record !== 'object') continue
    if (record.actionUser) setLocalUserInfo(record.actionUser)
    list.push(record)
  }
}

// The activity list (newest first), read marks, and contact exchanges.
import { exchangeActivityTypes } from '../../protocol/records.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import {
  optionalInteger,
  optionalText,
  requiredChoice,
  requiredInteger,
  requiredUid,
  type RequestRecord,
} from '../envelope/fields.ts'
import { FieldError } from '../envelope/serviceError.ts'
import { activityLog, readActivities } from '../social/activities.ts'
import { agreeExchange, requestExchange } from '../social/exchanges.ts'

const PAGE_LIMIT = 50
const MAX_IDS = 500

/** "1,2,3," → [1, 2, 3]; an empty text is no ids. */
function activityIds(record: RequestRecord, field: string, required: boolean): number[] {
  const text = optionalText(record, field, { max: MAX_IDS * 16, required }) ?? ''
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (parts.some((part) => !/^\d{1,15}$/.test(part))) throw new FieldError(field, 'format')
  return [...new Set(parts.map(Number))].slice(0, MAX_IDS)
}

async function queryActivityLogList(context: CallContext) {
  const member = signedIn(context)
  const page = optionalInteger(context.record, 'page', { min: 1, max: 10_000 }) ?? 1
  const limit = optionalInteger(context.record, 'limit', { min: 1, max: PAGE_LIMIT }) ?? 10
  const readIds = activityIds(context.record, 'readActivityIds', false)
  return {
    data: await activityLog(context.services, member, { page, limit, readIds }, context.origin),
  }
}

async function readActivity(context: CallContext) {
  const member = signedIn(context)
  await readActivities(
    context.services,
    member.uid,
    activityIds(context.record, 'activityIds', true),
  )
  return {}
}

async function requestExchangeCall(context: CallContext) {
  const member = signedIn(context)
  const targetUid = requiredUid(context.record, 'targetUid')
  const type = requiredChoice(context.record, 'activityType', exchangeActivityTypes)
  await requestExchange(context.services, member, targetUid, type, context)
  return {}
}

async function agreeExchangeCall(context: CallContext) {
  const member = signedIn(context)
  const id = requiredInteger(context.record, 'activityId', 1, Number.MAX_SAFE_INTEGER)
  await agreeExchange(context.services, member, id, context.lang)
  return { msg: 'exchangeAgreed' as const }
}

export const activityCalls: CallTable = {
  queryActivityLogList,
  readActivity,
  requestExchange: requestExchangeCall,
  agreeExchange: agreeExchangeCall,
}

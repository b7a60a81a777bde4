// The own profile, other members' profiles, profile changes and the move to another country.
import { findCountryByValue } from '../../protocol/countries.ts'
import { codedProfileFields } from '../../protocol/records.ts'
import type { MemberUpdate } from '../db/schema.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import {
  optionalInteger,
  optionalText,
  requiredInteger,
  requiredText,
  type RequestRecord,
} from '../envelope/fields.ts'
import { FieldError, ServiceError } from '../envelope/serviceError.ts'
import { codeTableData, isAllowedCode } from '../profiles/codeTables.ts'
import { readNickName } from '../profiles/nickName.ts'
import { moveToCountryCity, setReadReceipts, updateProfile } from '../profiles/profileChanges.ts'
import { ownUserInfo, visibleUserInfos } from '../profiles/userInfo.ts'

const MAX_BATCH = 100
const TEXTS = [
  ['soliloquy', 300],
  ['tel', 32],
  ['line', 32],
  ['facebook', 32],
] as const

async function refreshMyUserInfo(context: CallContext) {
  const { uid } = signedIn(context)
  return { data: await ownUserInfo(context.services.db, uid, context.origin) }
}

async function batchQueryUserInfo(context: CallContext) {
  const viewer = signedIn(context)
  const text = requiredText(context.record, 'uids', MAX_BATCH * 10)
  const ids = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  if (ids.some((id) => !/^\d{1,8}$/.test(id))) throw new FieldError('uids', 'format')
  const uids = [...new Set(ids.map(Number))].slice(0, MAX_BATCH)
  return { data: await visibleUserInfos(context.services.db, viewer, uids, context.origin) }
}

/** The profile fields the record carries, each checked. */
function profileFields(record: RequestRecord): MemberUpdate {
  const change: MemberUpdate = {}
  if (record.nickName !== undefined) change.nickName = readNickName(record)
  for (const [field, max] of TEXTS) {
    const value = optionalText(record, field, { max, multiline: field === 'soliloquy' })
    if (value !== undefined) change[field] = value
  }
  const age = optionalInteger(record, 'age', { min: 18, max: 99 })
  if (age !== undefined) change.age = age
  for (const field of codedProfileFields) {
    const code = optionalInteger(record, field, { min: 0, max: 1000 })
    if (code === undefined) continue
    if (!isAllowedCode(field, code)) throw new FieldError(field, 'choice')
    change[field] = code
  }
  return change
}

async function updateUser(context: CallContext) {
  const member = signedIn(context)
  const fields = profileFields(context.record)
  const cityCode = optionalText(context.record, 'lifeCityCode', { max: 20 })
  const userInfo = await updateProfile(context.services, member, fields, cityCode, context.origin)
  return { data: { userInfo } }
}

async function updateCountryCity(context: CallContext) {
  const member = signedIn(context)
  const country = requiredText(context.record, 'country', 50)
  if (!findCountryByValue(country)) throw new ServiceError('countryUnknown')
  const code = requiredText(context.record, 'lifeCityCode', 20)
  const userInfo = await moveToCountryCity(context.services, member, country, code, context.origin)
  return { data: { userInfo } }
}

async function queryCodeTable(context: CallContext) {
  signedIn(context)
  return { data: codeTableData(context.lang) }
}

async function updateChatSettings(context: CallContext) {
  const member = signedIn(context)
  const readReceipts: 0 | 1 = requiredInteger(context.record, 'readReceipts', 0, 1) === 1 ? 1 : 0
  await setReadReceipts(context.services, member.uid, readReceipts)
  return { data: { readReceipts } }
}

export const profileCalls: CallTable = {
  updateUser,
  refreshMyUserInfo,
  batchQueryUserInfo,
  updateCountryCity,
  queryCodeTable,
  updateChatSettings,
}

// The own profile, other members' profiles, profile changes and the move to another country.
import { findCountryByIso, findCountryByValue } from '../../protocol/countries.ts'
import { codedProfileFields } from '../../protocol/records.ts'
import type { Member, MemberUpdate } from '../db/schema.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalInteger, optionalText, requiredText } from '../envelope/fields.ts'
import { FieldError, ServiceError } from '../envelope/serviceError.ts'
import { codeTableData, isAllowedCode } from '../profiles/codeTables.ts'
import { memberById, photosOf, toUserInfo, viewerOf } from '../profiles/userInfo.ts'
import { snapPosition } from '../profiles/location.ts'
import { readNickName } from '../profiles/nickName.ts'
import { notBlockedWith } from '../social/blocks.ts'

/**
 * Bounds two things in batchQueryUserInfo: the length of the uids text, at ten characters an id,
 * and the number of distinct ids looked up.
 */
const MAX_BATCH = 100

/** The member's own user record as it now stands in the store. */
export async function ownUserInfo(context: CallContext, uid: number) {
  // Reads the row again instead of reusing the signed-in member from the context, so updateUser
  // and updateCountryCity can call this right after their write and answer with the new values.
  const { db } = context.services
  const member = await memberById(db, uid)
  if (!member) throw new ServiceError('tokenRevoked')
  const photos = (await photosOf(db, [uid])).get(uid) ?? []
  return toUserInfo(member, photos, context.origin, viewerOf(member))
}

async function refreshMyUserInfo(context: CallContext) {
  return { data: await ownUserInfo(context, signedIn(context).uid) }
}

async function batchQueryUserInfo(context: CallContext) {
  const viewer = signedIn(context)
  // 100 × 10 gives 1000 characters: room for eight digits, a comma and a space for each id.
  const text = requiredText(context.record, 'uids', MAX_BATCH * 10)
  // Empty parts are dropped, so a trailing comma as in "12,34," is accepted.
  const ids = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  // One malformed id refuses the whole call; nothing is looked up for the others.
  if (ids.some((id) => !/^\d{1,8}$/.test(id))) throw new FieldError('uids', 'format')
  // Duplicates go after the conversion to numbers, so "7" and "007" count as one. The cut comes
  // last and is silent: of 150 distinct short ids the first 100 are answered, without an error.
  const uids = [...new Set(ids.map(Number))].slice(0, MAX_BATCH)
  // A text of commas alone ends here, before an empty list can reach the "in" condition.
  if (uids.length === 0) return { data: [] }
  const { db } = context.services
  // A block, either way, reads as if the member were gone.
  const members = await db
    .selectFrom('members')
    .selectAll()
    .where('uid', 'in', uids)
    .where(notBlockedWith(viewer.uid, 'members.uid'))
    .execute()
  const photos = await photosOf(
    db,
    members.map((member) => member.uid),
  )
  // The query sets no order, so the rows are keyed by uid and put back in the order asked for. Ids
  // without a row are skipped, which can make the answer shorter than the request.
  const byUid = new Map(members.map((member) => [member.uid, member]))
  const data = uids
    .map((uid) => byUid.get(uid))
    .filter((member): member is Member => member !== undefined)
    .map((member) =>
      toUserInfo(member, photos.get(member.uid) ?? [], context.origin, viewerOf(viewer)),
    )
  return { data }
}

/** The city a member may move to; it must lie in the member's country once one is chosen. */
function cityFor(context: CallContext, code: string, country: string) {
  // The city carries an iso code while callers pass the country's value, so the two can be
  // compared only after the lookup. The value is returned for the caller to store.
  const city = context.services.cities.find(code)
  if (!city) throw new ServiceError('cityUnknown')
  const cityCountry = findCountryByIso(city.iso)
  if (!cityCountry) throw new ServiceError('cityUnknown')
  if (country !== '' && cityCountry.value !== country) throw new ServiceError('cityElsewhere')
  return { city, country: cityCountry.value }
}

/**
 * Gathers the fields that were sent into one change and writes it once at the end, so a field that
 * fails its check leaves the row untouched.
 */
async function updateUser(context: CallContext) {
  const member = signedIn(context)
  const { record } = context
  const change: MemberUpdate = {}
  if (record.nickName !== undefined) change.nickName = readNickName(record)
  const texts = { soliloquy: 300, tel: 32, line: 32, facebook: 32 } as const
  for (const [field, max] of Object.entries(texts) as [keyof typeof texts, number][]) {
    const value = optionalText(record, field, { max, multiline: field === 'soliloquy' })
    // Undefined alone means "leave the column as it is"; an empty text would still be stored.
    if (value !== undefined) change[field] = value
  }
  const age = optionalInteger(record, 'age', { min: 18, max: 99 })
  if (age !== undefined) change.age = age
  for (const field of codedProfileFields) {
    const code = optionalInteger(record, field, { min: 0, max: 1000 })
    if (code === undefined) continue
    // The range above is a coarse bound; the code table of the field decides.
    if (!isAllowedCode(field, code)) throw new FieldError(field, 'choice')
    change[field] = code
  }
  const cityCode = optionalText(record, 'lifeCityCode', { max: 20 })
  // Sending the present city again changes nothing and announces nothing.
  if (cityCode && cityCode !== member.lifeCityCode) {
    const { city, country } = cityFor(context, cityCode, member.country)
    Object.assign(change, { lifeCityCode: city.code, lifeCity: city.name, country })
    // The city's position fills a gap only: a member who already has coordinates keeps them,
    // unlike in updateCountryCity.
    if (member.latitude === null) Object.assign(change, snapPosition(city.latitude, city.longitude))
  }
  // A request without any change skips the update, which would have no column to set, and still
  // answers with the record.
  if (Object.keys(change).length > 0) {
    await context.services.db
      .updateTable('members')
      .set(change)
      .where('uid', '=', member.uid)
      .execute()
  }
  // Comes after the awaited update, so a listener that reads the member finds the new city.
  if (change.lifeCityCode)
    context.services.social.emit('settled', { uid: member.uid, cityCode: change.lifeCityCode })
  return { data: { userInfo: await ownUserInfo(context, member.uid) } }
}

async function updateCountryCity(context: CallContext) {
  const member = signedIn(context)
  const countryValue = requiredText(context.record, 'country', 50)
  if (!findCountryByValue(countryValue)) throw new ServiceError('countryUnknown')
  const code = requiredText(context.record, 'lifeCityCode', 20)
  // Checked against the country asked for, not the member's present one. That is what lets this
  // call cross a border where updateUser answers cityElsewhere.
  const { city, country } = cityFor(context, code, countryValue)
  await context.services.db
    .updateTable('members')
    .set({
      country,
      lifeCityCode: city.code,
      lifeCity: city.name,
      // A chosen city, not a reported position: the next report moves the member at once.
      ...snapPosition(city.latitude, city.longitude),
      positionAt: null,
    })
    .where('uid', '=', member.uid)
    .execute()
  context.services.social.emit('settled', { uid: member.uid, cityCode: city.code })
  return { data: { userInfo: await ownUserInfo(context, member.uid) } }
}

async function queryCodeTable(context: CallContext) {
  // The member is not needed here; the call stands for its signed-in check.
  signedIn(context)
  return { data: codeTableData(context.lang) }
}

export const profileCalls: CallTable = {
  updateUser,
  refreshMyUserInfo,
  batchQueryUserInfo,
  updateCountryCity,
  queryCodeTable,
}

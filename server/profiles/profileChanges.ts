// Changes to the own profile: the fields it carries, and the move to another country and city.
import { findCountryByIso } from '../../protocol/countries.ts'
import type { UserInfo } from '../../protocol/records.ts'
import type { Member, MemberUpdate } from '../db/schema.ts'
import { updateMember } from '../db/tables/members.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import type { Services } from '../services.ts'
import { snapPosition } from './location.ts'
import { ownUserInfo } from './userInfo.ts'

/** The city a member may move to; it must lie in the member's country once one is chosen. */
function cityFor(services: Services, code: string, country: string) {
  const city = services.cities.find(code)
  if (!city) throw new ServiceError('cityUnknown')
  const cityCountry = findCountryByIso(city.iso)
  if (!cityCountry) throw new ServiceError('cityUnknown')
  if (country !== '' && cityCountry.value !== country) throw new ServiceError('cityElsewhere')
  return { city, country: cityCountry.value }
}

/** Saves the checked fields; a new city code moves the member there. Answers the own record. */
export async function updateProfile(
  services: Services,
  member: Member,
  fields: MemberUpdate,
  cityCode: string | undefined,
  origin: string,
): Promise<UserInfo> {
  const change: MemberUpdate = { ...fields }
  if (cityCode && cityCode !== member.lifeCityCode) {
    const { city, country } = cityFor(services, cityCode, member.country)
    Object.assign(change, { lifeCityCode: city.code, lifeCity: city.name, country })
    if (member.latitude === null) Object.assign(change, snapPosition(city.latitude, city.longitude))
  }
  if (Object.keys(change).length > 0) await updateMember(services.db, member.uid, change)
  if (change.lifeCityCode)
    services.social.emit('settled', { uid: member.uid, cityCode: change.lifeCityCode })
  return ownUserInfo(services.db, member.uid, origin)
}

/** Moves the member to a city of the chosen country. Answers the own record. */
export async function moveToCountryCity(
  services: Services,
  member: Member,
  countryValue: string,
  cityCode: string,
  origin: string,
): Promise<UserInfo> {
  const { city, country } = cityFor(services, cityCode, countryValue)
  await updateMember(services.db, member.uid, {
    country,
    lifeCityCode: city.code,
    lifeCity: city.name,
    // A chosen city, not a reported position: the next report moves the member at once.
    ...snapPosition(city.latitude, city.longitude),
    positionAt: null,
  })
  services.social.emit('settled', { uid: member.uid, cityCode: city.code })
  return ownUserInfo(services.db, member.uid, origin)
}

/** Read receipts go both ways or not at all: a member who turns them off sends none and sees none. */
export async function setReadReceipts(services: Services, uid: number, readReceipts: 0 | 1) {
  await updateMember(services.db, uid, { readReceipts })
}

// A member who settles where few demo members of the other gender live would find nobody to
// swipe on: demo life brings some there. Only on a service that has demo members at all.
import type { Gender } from '../../protocol/records.ts'
import { anyMember, demoCount, memberById } from '../db/tables/members.ts'
import type { Services } from '../services.ts'
import { addDemoPeople, demoNewcomers } from './demoMembers.ts'

/** Fewer demo members than this of the other gender in the city, and more move in... */
export const FEW_NEIGHBOURS = 12
/** ...until there are this many. */
export const NEIGHBOURS = 18

/** Brings demo members of the other gender to the member's city if it has few; answers how many. */
export async function bringDemoNeighbours(
  services: Services,
  uid: number,
  cityCode: string,
): Promise<number> {
  const member = await memberById(services.db, uid)
  const city = services.cities.find(cityCode)
  if (!member || member.isDemo || !city || !(await anyMember(services.db, true))) return 0
  const gender: Gender = member.gender === 'MALE' ? 'FEMALE' : 'MALE'
  const present = await demoCount(services.db, city.code, gender)
  if (present >= FEW_NEIGHBOURS) return 0
  const people = await demoNewcomers(services, city, gender, NEIGHBOURS - present)
  await addDemoPeople(services, people)
  return people.length
}

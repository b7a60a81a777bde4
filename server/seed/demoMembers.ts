// Demo members for a fresh store: a couple of thousand people in cities on every continent, each
// with a face of their own on several photos, so that a new person sees a living app at once.
import { findCountryByIso } from '../../protocol/countries.ts'
import { codedProfileFields, type Gender } from '../../protocol/records.ts'
import { blankProfile, freeUid } from '../accounts/members.ts'
import { NO_SECRET } from '../accounts/secretHash.ts'
import { analyze } from '../db/database.ts'
import type { NewMember, NewPhoto } from '../db/schema.ts'
import { anyMember, insertMembers } from '../db/tables/members.ts'
import { insertPhotos } from '../db/tables/photos.ts'
import { codesOf } from '../profiles/codeTables.ts'
import { snapPosition } from '../profiles/location.ts'
import { PhotoTypes } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { DEMO_POSES, demoPhotoName } from './demoPortraits.ts'
import { INTRODUCTIONS } from './introductions.ts'
import {
  homes,
  names,
  REGIONS,
  regionOf,
  SKIN_TONES,
  skinRange,
  type Place,
  type Region,
} from './population.ts'
import { seededRandom, type Random } from './random.ts'

const MEMBERS = 2600
// Rows per insert stay well under SQLite's limit on bound values.
const BATCH = 20
const DAY_MS = 86_400_000

function ageOf(random: Random): number {
  return random.chance(0.75) ? random.int(22, 36) : random.int(18, 62)
}

function answers(random: Random, gender: Gender): Partial<NewMember> {
  const result: Partial<NewMember> = {}
  for (const field of codedProfileFields) {
    if (!random.chance(0.7)) continue
    if (field === 'height')
      result.height = gender === 'MALE' ? random.int(165, 192) : random.int(152, 178)
    else if (field === 'weight')
      result.weight = gender === 'MALE' ? random.int(58, 95) : random.int(44, 72)
    else result[field] = random.pick(codesOf(field))
  }
  return result
}

/** Mostly the tones of the region, and anyone at all now and then: cities are mixed. */
function skinOf(random: Random, region: Region): number {
  const [lightest, darkest] = skinRange[region]
  return random.chance(0.8) ? random.int(lightest, darkest) : random.int(0, SKIN_TONES.length - 1)
}

export interface DemoPerson {
  member: NewMember
  photos: NewPhoto[]
}

/** One demo member of that gender living in the city, with a cover and up to three more photos. */
export function demoPerson(
  random: Random,
  uid: number,
  gender: Gender,
  city: Place,
  region: Region,
): DemoPerson {
  const nowSeconds = Math.floor(Date.now() / 1000)
  const online = random.chance(0.3) ? random.int(0, 3000) : random.int(3600, 5 * 86400)
  // Now and then someone who moved here from elsewhere.
  const origin = random.chance(0.15) ? random.pick(REGIONS) : region
  const skin = skinOf(random, origin)
  const member: NewMember = {
    ...blankProfile(),
    ...answers(random, gender),
    uid,
    gender,
    age: ageOf(random),
    nickName: random.pick(names[origin][gender]),
    country: findCountryByIso(city.iso)?.value ?? '',
    lifeCityCode: city.code,
    lifeCity: city.name,
    ...snapPosition(
      city.latitude + (random.next() - 0.5) * 0.16,
      city.longitude + (random.next() - 0.5) * 0.16,
    ),
    soliloquy: random.chance(0.9) ? random.pick(INTRODUCTIONS) : '',
    lang: region === 'chinese' ? 'zh' : 'en',
    secretHash: NO_SECRET,
    isDemo: 1,
    // Joined over the last two months, so that the new-member filter finds some.
    createdAt: (nowSeconds - online) * 1000 - random.int(0, 60) * DAY_MS,
    lastOnline: nowSeconds - online,
  }
  const createdAt = Date.now()
  const count = random.int(2, DEMO_POSES)
  const photos = Array.from({ length: count }, (_, pose) => ({
    uid,
    type: pose === 0 ? PhotoTypes.cover : PhotoTypes.open,
    fileName: demoPhotoName(uid, skin, pose),
    createdAt,
  }))
  return { member, photos }
}

// SQLite answers at once, so a loop of queries never gives way to requests by itself: the seed
// runs while the service answers, and lets them in now and then.
const giveWay = () => new Promise((resolve) => setImmediate(resolve))

/** Unused member ids, none of them twice. */
async function freeUids(services: Services, count: number): Promise<number[]> {
  const uids = new Set<number>()
  while (uids.size < count) {
    uids.add(await freeUid(services))
    if (uids.size % BATCH === 0) await giveWay()
  }
  return [...uids]
}

/** Writes the members and their photo rows in one transaction. */
export async function addDemoPeople(services: Services, people: DemoPerson[]): Promise<void> {
  const members = people.map((person) => person.member)
  const photos = people.flatMap((person) => person.photos)
  await services.db.transaction().execute(async (transaction) => {
    for (let i = 0; i < members.length; i += BATCH) {
      await insertMembers(transaction, members.slice(i, i + BATCH))
      await giveWay()
    }
    for (let i = 0; i < photos.length; i += BATCH) {
      await insertPhotos(transaction, photos.slice(i, i + BATCH))
      await giveWay()
    }
  })
}

/** Demo members of the other gender for someone in the city, living there from now on. */
export async function demoNewcomers(
  services: Services,
  city: Place,
  gender: Gender,
  count: number,
): Promise<DemoPerson[]> {
  const random = seededRandom(Math.floor(Math.random() * 2 ** 32))
  const region = regionOf(city.iso) ?? random.pick(REGIONS)
  const uids = await freeUids(services, count)
  return uids.map((uid) => demoPerson(random, uid, gender, city, region))
}

/** Whether the store has no member at all: only then do demo members move in. */
export async function storeIsEmpty(services: Services): Promise<boolean> {
  return !(await anyMember(services.db))
}

/** The demo population, the same on every fresh start; answers how many members were added. */
export async function seedDemoMembers(services: Services): Promise<number> {
  const random = seededRandom(20261223)
  const shares = homes.reduce((total, place) => total + place.weight, 0)
  const counts = homes.map((place) => Math.round((MEMBERS * place.weight) / shares))
  const uids = await freeUids(
    services,
    counts.reduce((total, count) => total + count, 0),
  )
  const people: DemoPerson[] = []
  homes.forEach((place, index) => {
    for (let i = 0; i < counts[index]; i++) {
      // Taking turns, so that every city has as many women as men.
      const gender: Gender = i % 2 === 0 ? 'FEMALE' : 'MALE'
      people.push(demoPerson(random, uids[people.length], gender, place, place.region))
    }
  })
  await addDemoPeople(services, people)
  // PostgreSQL plans from statistics it gathers only now and then: a fresh store has none.
  await analyze(services.db)
  return people.length
}

/** Seeds demo members when the store has no member at all; answers how many were added. */
export async function seedDemoMembersIfEmpty(services: Services): Promise<number> {
  return (await storeIsEmpty(services)) ? seedDemoMembers(services) : 0
}

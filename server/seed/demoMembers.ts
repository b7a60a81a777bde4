// Demo members for a fresh store: a few hundred people in cities of several countries, with
// portraits drawn locally, so that a new person sees a living app at once.
import { findCountryByIso } from '../../protocol/countries.ts'
import { codedProfileFields, type Gender } from '../../protocol/records.ts'
import { blankProfile, freeUid } from '../accounts/members.ts'
import { NO_SECRET } from '../accounts/secretHash.ts'
import { analyze } from '../db/database.ts'
import type { NewMember } from '../db/schema.ts'
import { savePicture } from '../photos/photoStore.ts'
import { codesOf } from '../profiles/codeTables.ts'
import { snapPosition } from '../profiles/location.ts'
import { PhotoTypes } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { randomFace, renderPortrait } from './portraits.ts'
import { seededRandom, type Random } from './random.ts'

const MEMBERS = 320
const FACES_PER_GENDER = 24
// Rows per insert stay well under SQLite's limit on bound values.
const BATCH = 20

const homes: [iso: string, city: string][] = [
  ['TW', 'Taipei'],
  ['TW', 'Kaohsiung'],
  ['HK', 'Hong Kong'],
  ['SG', 'Singapore'],
  ['MY', 'Kuala Lumpur'],
  ['PH', 'Manila'],
  ['TH', 'Bangkok'],
  ['JP', 'Tokyo'],
  ['KR', 'Seoul'],
  ['US', 'New York City'],
  ['US', 'Los Angeles'],
  ['GB', 'London'],
  ['AU', 'Sydney'],
  ['CN', 'Shanghai'],
]

const names: Record<Gender, string[]> = {
  MALE: [
    'Alex',
    'Ben',
    'Chris',
    'Daniel',
    'Ethan',
    'Felix',
    'Gabriel',
    'Henry',
    'Ivan',
    'Jack',
    'Kevin',
    'Leo',
    'Marco',
    'Nathan',
    'Oscar',
    'Paul',
    'Ryan',
    'Sam',
    'Tom',
    'Victor',
    'Wei',
    'Jun',
    'Hiro',
    'Min-jun',
    'Arjun',
    'Diego',
    'Luca',
    'Noah',
    'Kai',
    'Haoran',
  ],
  FEMALE: [
    'Amy',
    'Bella',
    'Chloe',
    'Daisy',
    'Emma',
    'Fiona',
    'Grace',
    'Hannah',
    'Iris',
    'Jasmine',
    'Kate',
    'Lily',
    'Mia',
    'Nina',
    'Olivia',
    'Penny',
    'Rose',
    'Sophie',
    'Tina',
    'Vivian',
    'Mei',
    'Yuki',
    'Ji-woo',
    'Priya',
    'Lucia',
    'Sara',
    'Zoe',
    'Anna',
    'Hana',
    'Xinyi',
  ],
}

const introductions = [
  'Coffee first, adventures second.',
  'Weekend hiker, weekday bookworm. Tell me your favourite trail!',
  'Looking for someone to try new restaurants with.',
  'I cook a mean curry and I am always up for karaoke.',
  'Dog person. Beach person. Sunset person.',
  'Learning to play the guitar, slowly.',
  'Travel is my therapy — 23 countries so far.',
  'Honest, curious and a little bit silly.',
  'Movie nights and long walks. Old-fashioned, maybe.',
  'Gym in the morning, bubble tea in the afternoon.',
  'Let us talk about books, music and where to travel next.',
  'Photographer in my free time. I will take your best picture.',
  '',
]

function ageOf(random: Random): number {
  return random.chance(0.75) ? random.int(22, 36) : random.int(18, 55)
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

async function drawPortraits(services: Services, random: Random) {
  const pictures: Record<Gender, { cover: string; extra: string }[]> = { MALE: [], FEMALE: [] }
  for (const gender of ['MALE', 'FEMALE'] as const) {
    for (let i = 0; i < FACES_PER_GENDER; i++) {
      const face = randomFace(gender, random)
      pictures[gender].push({
        cover: await savePicture(services.photosDir, await renderPortrait(face, 0)),
        extra: await savePicture(services.photosDir, await renderPortrait(face, 150)),
      })
    }
  }
  return pictures
}

/** Seeds demo members when the store has no member at all; answers how many were added. */
export async function seedDemoMembersIfEmpty(services: Services): Promise<number> {
  const { db, cities } = services
  const existing = await db.selectFrom('members').select('uid').limit(1).executeTakeFirst()
  if (existing) return 0
  const random = seededRandom(20261223)
  const places = homes
    .map(([iso, name]) => cities.search(iso, name, 1)[0])
    .filter((city) => city !== undefined && findCountryByIso(city.iso) !== undefined)
  const pictures = await drawPortraits(services, random)
  const nowSeconds = Math.floor(Date.now() / 1000)
  const members: NewMember[] = []
  const photos: { uid: number; type: number; fileName: string; createdAt: number }[] = []
  const used = new Set<number>()
  for (let i = 0; i < MEMBERS; i++) {
    const gender: Gender = i % 2 === 0 ? 'FEMALE' : 'MALE'
    // Pairs share a city, so every city has members of both genders.
    const city = places[Math.floor(i / 2) % places.length]
    let uid = await freeUid(services)
    while (used.has(uid)) uid = await freeUid(services)
    used.add(uid)
    const online = random.chance(0.3) ? random.int(0, 3000) : random.int(3600, 5 * 86400)
    members.push({
      ...blankProfile(),
      ...answers(random, gender),
      uid,
      gender,
      age: ageOf(random),
      nickName: random.pick(names[gender]),
      country: findCountryByIso(city.iso)!.value,
      lifeCityCode: city.code,
      lifeCity: city.name,
      ...snapPosition(
        city.latitude + (random.next() - 0.5) * 0.16,
        city.longitude + (random.next() - 0.5) * 0.16,
      ),
      soliloquy: random.pick(introductions),
      secretHash: NO_SECRET,
      isDemo: 1,
      lastOnline: nowSeconds - online,
    })
    const picture = random.pick(pictures[gender])
    const createdAt = Date.now()
    photos.push({ uid, type: PhotoTypes.cover, fileName: picture.cover, createdAt })
    if (random.chance(0.6))
      photos.push({ uid, type: PhotoTypes.open, fileName: picture.extra, createdAt })
  }
  await db.transaction().execute(async (transaction) => {
    for (let i = 0; i < members.length; i += BATCH) {
      await transaction
        .insertInto('members')
        .values(members.slice(i, i + BATCH))
        .execute()
    }
    for (let i = 0; i < photos.length; i += BATCH) {
      await transaction
        .insertInto('photos')
        .values(photos.slice(i, i + BATCH))
        .execute()
    }
  })
  // PostgreSQL plans from statistics it gathers only now and then: a fresh store has none.
  await analyze(db)
  return members.length
}

/*
 * Starts one service, seeds it once, and checks the result through its tables, its HTTP answers
 * and its photo folder. The member and photo rows are read right after seeding and shared by the
 * tests, so people who sign up later are not in them. Faces and poses are worked out again from
 * those rows with the functions that drawing uses, which spares drawing thousands of portraits.
 * The order of the tests matters: the one that counts the drawn files expects that none was drawn
 * before it.
 */
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Member, Photo } from '../db/schema.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { seedDemoMembersIfEmpty } from './demoMembers.ts'
import { DEMO_POSES } from './demoPortraits.ts'
import { INTRODUCTIONS } from './introductions.ts'
import { homes } from './population.ts'
import { faceOf, poseOf } from './portraits.ts'

let service: TestService
let seeded: number
let members: Member[]
let photos: Photo[]

/**
 * The file name is the only place read here for the skin tone: demo-1234567-3-0.jpg gives 3. A
 * name of another shape gives NaN, not an error.
 */
const skinOf = (photo: Photo) => Number(/^demo-\d+-(\d)-\d\.jpg$/.exec(photo.fileName)?.[1])
/**
 * The last digit before the ending: demo-1234567-3-2.jpg gives 2, and 0 is the cover.
 */
const poseNumber = (photo: Photo) => Number(/-(\d)\.jpg$/.exec(photo.fileName)?.[1])

// Seeding writes well over two thousand members with their photo rows, so this hook gets a minute
// instead of vitest's shorter default.
beforeAll(async () => {
  service = await startService()
  seeded = await seedDemoMembersIfEmpty(service.service.services)
  const { db } = service.service.store
  members = await db.selectFrom('members').selectAll().execute()
  photos = await db.selectFrom('photos').selectAll().execute()
}, 60_000)

afterAll(() => service.close())

/**
 * Groups in the order the rows were read. Each step copies the member's list, which stays cheap
 * with at most four photos each.
 */
function photosByMember(): Map<number, Photo[]> {
  const byMember = new Map<number, Photo[]>()
  for (const photo of photos) byMember.set(photo.uid, [...(byMember.get(photo.uid) ?? []), photo])
  return byMember
}

const photoFiles = async () => readdir(join(service.dataDir, 'photos'))

/** A small colour thumbnail, to tell pictures apart by what they show rather than by bytes. */
async function thumbnail(jpeg: Buffer): Promise<Buffer> {
  // 600×800 and 12×16 are both 3:4, so 'fill' distorts nothing. Without alpha a colour picture
  // comes to 12 × 16 × 3 = 576 raw bytes, and equal lengths are what difference() needs.
  return sharp(jpeg).resize(12, 16, { fit: 'fill' }).removeAlpha().raw().toBuffer()
}

/**
 * Mean distance per colour value, from 0 to 255: [10, 20, 30] against [10, 26, 33] gives (0 + 6 +
 * 3) / 3 = 3. Both buffers must be equally long.
 */
function difference(a: Buffer, b: Buffer): number {
  let total = 0
  for (let i = 0; i < a.length; i++) total += Math.abs(a[i] - b[i])
  return total / a.length
}

describe('the demo population', () => {
  it('fills an empty store once, in every city of its list, with as many women as men', async () => {
    // A lower bound, because each city's share is rounded by itself: the weights add up to 73, and
    // the 2600 members aimed at become 2615.
    expect(seeded).toBeGreaterThanOrEqual(2000)
    expect(members).toHaveLength(seeded)
    expect(members.every((member) => member.isDemo === 1)).toBe(true)
    // Every home of the list was found, none twice, and they span the continents.
    const cities = new Map<string, { FEMALE: number; MALE: number }>()
    for (const member of members) {
      const city = cities.get(member.lifeCityCode) ?? { FEMALE: 0, MALE: 0 }
      city[member.gender] += 1
      cities.set(member.lifeCityCode, city)
    }
    expect(cities.size).toBe(homes.length)
    expect(cities.size).toBeGreaterThanOrEqual(40)
    expect(new Set(homes.map((home) => home.continent)).size).toBe(6)
    // The homes are written out: each must still be that city of the city list.
    for (const home of homes) {
      const city = service.service.services.cities.find(home.code)
      expect(city, home.name).toMatchObject({ iso: home.iso, name: home.name })
    }
    // Genders take turns within a city, so an odd count leaves one woman more: 71 members are 36
    // women and 35 men. The smallest share, round(2600 / 73) = 36, gives 18 of each.
    for (const { FEMALE, MALE } of cities.values()) {
      expect(Math.abs(FEMALE - MALE)).toBeLessThanOrEqual(1)
      expect(Math.min(FEMALE, MALE)).toBeGreaterThanOrEqual(15)
    }
    expect(new Set(members.map((member) => member.age)).size).toBeGreaterThan(30)
    expect(new Set(members.map((member) => member.nickName)).size).toBeGreaterThan(100)
    // The store now has members, so a second run must add none.
    expect(await seedDemoMembersIfEmpty(service.service.services)).toBe(0)
  })

  it('gives members faces of their own, on several photos that are not all the same pose', () => {
    const byUid = new Map(members.map((member) => [member.uid, member]))
    const faces = { FEMALE: new Set<string>(), MALE: new Set<string>() }
    const styles = { FEMALE: new Set<string>(), MALE: new Set<string>() }
    for (const cover of photos.filter((photo) => photo.type === 3)) {
      const member = byUid.get(cover.uid)!
      // The same four inputs that drawing takes, so this is the face the file would show.
      const face = faceOf(member.uid, member.gender, member.age, skinOf(cover))
      // A Set compares objects by identity; as JSON text, equal faces count once.
      faces[member.gender].add(JSON.stringify([face.style, face.traits]))
      styles[member.gender].add(face.style)
    }
    for (const gender of ['FEMALE', 'MALE'] as const) {
      // Faces may repeat among the roughly 1300 members of a gender; what counts is enough variety
      // and that each of the three styles turns up.
      expect(faces[gender].size).toBeGreaterThanOrEqual(150)
      expect(styles[gender].size).toBe(3)
    }
    const ofMember = photosByMember()
    expect(ofMember.size).toBe(seeded)
    for (const [uid, own] of ofMember) {
      expect(own.filter((photo) => photo.type === 3)).toHaveLength(1)
      expect(own.length).toBeGreaterThanOrEqual(2)
      expect(own.length).toBeLessThanOrEqual(DEMO_POSES)
      const member = byUid.get(uid)!
      const face = faceOf(uid, member.gender, member.age, skinOf(own[0]))
      const poses = own.map((photo) => JSON.stringify(poseOf(face, poseNumber(photo))))
      // Different pose numbers are not enough: the poses they lead to for this face must differ
      // too.
      expect(new Set(poses).size).toBe(own.length)
    }
  })

  it('draws a photo when first asked for: a 600×800 JPEG, kept, unlike the others', async () => {
    const sample = [...photosByMember().values()].slice(0, 6)
    const pictures: Buffer[] = []
    for (const own of sample) {
      // Each member has at least two photos, so six members give twelve pictures.
      for (const photo of own.slice(0, 2)) {
        const response = await fetch(`${service.base}/server/photos/${photo.fileName}`)
        expect(response.status).toBe(200)
        expect(response.headers.get('content-type')).toBe('image/jpeg')
        const jpeg = Buffer.from(await response.arrayBuffer())
        const { format, width, height } = await sharp(jpeg).metadata()
        expect({ format, width, height }).toEqual({ format: 'jpeg', width: 600, height: 800 })
        pictures.push(await thumbnail(jpeg))
      }
    }
    // Compares each pair once, 66 for twelve pictures, including two poses of the same face.
    for (let i = 0; i < pictures.length; i++)
      for (let j = i + 1; j < pictures.length; j++)
        expect(difference(pictures[i], pictures[j])).toBeGreaterThan(4)
    // Asking again must show the same picture and leave the folder at twelve files, with no partly
    // written one beside them.
    const again = await fetch(`${service.base}/server/photos/${sample[0][0].fileName}`)
    expect(await thumbnail(Buffer.from(await again.arrayBuffer()))).toEqual(pictures[0])
    expect(await photoFiles()).toHaveLength(pictures.length)
  })

  it('draws no name that no demo photo row holds', async () => {
    const demo = photos.find((photo) => photo.type === 3)!
    const skin = skinOf(demo)
    const viewer = await service.signUp()
    // The first four names fit the pattern of demo photos and must be turned down later, by pose
    // number or by the rows. The modulo keeps the other skin a valid tone: 8 becomes 0. The slash
    // is written %2F because fetch would resolve a plain ../ before sending.
    const cases = [
      ['another skin of a demo member', `demo-${demo.uid}-${(skin + 1) % 9}-0.jpg`],
      ['a pose beyond the last', `demo-${demo.uid}-${skin}-7.jpg`],
      ['a member who is not a demo member', `demo-${viewer.uid}-0-0.jpg`],
      ['no such member', 'demo-1-0-0.jpg'],
      ['a name of another shape', `demo-${demo.uid}-0.jpg`],
      ['a name reaching out of the folder', `..%2Fdemo-${demo.uid}-${skin}-0.jpg`],
    ]
    // Earlier tests leave files here, so the listing is compared with itself rather than with an
    // empty folder.
    const before = await photoFiles()
    for (const [what, name] of cases) {
      const response = await fetch(`${service.base}/server/photos/${name}`)
      expect(response.headers.get('content-type'), what).not.toBe('image/jpeg')
    }
    expect(await photoFiles()).toEqual(before)
  })

  it('shows demo introductions in the language of whoever reads them', async () => {
    const { db } = service.service.store
    // About one in ten demo members has no introduction, so the first row may not do.
    const demo = members.find((member) => member.soliloquy !== '')!
    expect(INTRODUCTIONS).toContain(demo.soliloquy)
    // Gets the very text of the demo member, so only who wrote it can explain a different answer.
    const real = await service.signUp({ nickName: 'Real' })
    await service.call(
      '/api/dt/user/profile',
      { soliloquy: demo.soliloquy },
      { token: real['access-token'] },
    )
    const read = async (lang: string) => {
      const viewer = await service.signUp({ gender: 'MALE' }, { lang })
      const answer = await service.call(
        '/api/dt/user/profile/batch',
        { uids: `${demo.uid},${real.uid}` },
        { token: viewer['access-token'], lang },
      )
      // Keyed by uid, so the order of the answer does not matter.
      const texts = new Map<number, string>(
        answer.data.map((info: { uid: number; soliloquy: string }) => [info.uid, info.soliloquy]),
      )
      return [texts.get(demo.uid), texts.get(real.uid)]
    }
    expect(await read('en')).toEqual([demo.soliloquy, demo.soliloquy])
    const [demoInChinese, realInChinese] = await read('zh-TW')
    expect(demoInChinese).toMatch(/[\u4e00-\u9fff]/)
    // A member's own words are never replaced.
    expect(realInChinese).toBe(demo.soliloquy)
    // The stored text stays as it was.
    const stored = await db
      .selectFrom('members')
      .select('soliloquy')
      .where('uid', '=', demo.uid)
      .executeTakeFirstOrThrow()
    expect(stored.soliloquy).toBe(demo.soliloquy)
  })

  it('shows demo members to a new member, but nobody can log in as one', async () => {
    const demo = members[0]
    const viewer = await service.signUp()
    const batch = await service.call(
      '/api/dt/user/profile/batch',
      { uids: `${demo.uid},` },
      { token: viewer['access-token'] },
    )
    expect(batch.data[0].headPortrait).toMatch(/\/server\/photos\/demo-\d+-\d-0\.jpg$/)
    expect(batch.data[0].relationship.distance).toBeTypeOf('number')
    // The stored secretHash is tried too: what the row holds must not work as a password.
    for (const password of [demo.secretHash, '', '!']) {
      const login = await service.call('/pub-api/dt/token/request', {
        uid: demo.uid,
        password: password || 'x',
      })
      expect(login.code).toBe(1009)
    }
  })
})

/*
 * Checks whom discovery shows, in what order and at what distance, by writing members straight
 * into the database of one shared service and then searching as a signed-up viewer. Members stay
 * for the whole file, so cases keep apart by age, gender and city instead of cleaning up.
 * Positions near a viewer go through snapPosition, as the service does with a position given at
 * sign-up. The last group works out how closely a member can be located from the distances shown
 * to others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blankProfile } from '../accounts/members.ts'
import { NO_SECRET } from '../accounts/secretHash.ts'
import { distanceKm } from '../cities/cityIndex.ts'
import type { NewMember } from '../db/schema.ts'
import { snapPosition } from '../profiles/location.ts'
import { FIRST_RADIUS_KM } from '../social/nearest.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'

const TAIPEI = { latitude: 25.033, longitude: 121.5654 }
let service: TestService
let taipeiCode: string
let tokyoCode: string
/**
 * Rows inserted directly need a uid of their own; counting up also makes uid order the order of
 * adding.
 */
let nextUid = 20_000_000

/**
 * Bypasses the sign-up call so that a case can choose moments such as lastOnline and createdAt.
 * The given fields are spread last and win over the defaults, which make a man of 30 living in
 * Taipei. It reads taipeiCode, so it works only after beforeAll has run.
 */
async function addMember(fields: Partial<NewMember> & { nickName: string }): Promise<number> {
  const uid = nextUid++
  await service.service.store.db
    .insertInto('members')
    .values({
      ...blankProfile(),
      uid,
      gender: 'MALE',
      age: 30,
      secretHash: NO_SECRET,
      lifeCityCode: taipeiCode,
      lifeCity: 'Taipei',
      ...fields,
    })
    .execute()
  return uid
}

/**
 * The gps text puts longitude first, the reverse of the order used in the position objects.
 */
const gpsOf = (position: { latitude: number; longitude: number }) =>
  `${position.longitude},${position.latitude}`
/**
 * Moves along the meridian, where a degree is about 111.32 km at any longitude: north(2) adds
 * about 0.018 degrees.
 */
const north = (km: number) => ({
  latitude: TAIPEI.latitude + km / 111.32,
  longitude: TAIPEI.longitude,
})

beforeAll(async () => {
  service = await startService()
  const cities = service.service.services.cities
  taipeiCode = cities.search('TW', 'Taipei', 1)[0].code
  tokyoCode = cities.search('JP', 'Tokyo', 1)[0].code
})

afterAll(() => service.close())

describe('discovery criteria', () => {
  it('filters by age, city, new and online, orders by activity or distance, and pages', async () => {
    const viewer = await service.signUp(
      { nickName: 'Viewer', gender: 'FEMALE' },
      { gps: gpsOf(TAIPEI) },
    )
    // lastOnline counts in seconds, while createdAt, set from longAgo, counts in milliseconds.
    const now = Math.floor(Date.now() / 1000)
    const longAgo = Date.now() - 60 * 86_400_000
    // The three Taipei members rank differently by activity (Near2, New10, Old5) and by distance
    // (2, 5 and 10 km: Near2, Old5, New10), so a mix-up of the two orders shows. Only Near2 was
    // online within the hour, and New10 keeps the createdAt of blankProfile, which makes it the
    // new one.
    const near2 = await addMember({
      nickName: 'Near2',
      age: 25,
      lastOnline: now - 60,
      createdAt: longAgo,
      ...snapPosition(north(2).latitude, north(2).longitude),
    })
    const new10 = await addMember({
      nickName: 'New10',
      age: 40,
      lastOnline: now - 7200,
      ...snapPosition(north(10).latitude, north(10).longitude),
    })
    const old5 = await addMember({
      nickName: 'Old5',
      age: 22,
      lastOnline: now - 9000,
      createdAt: longAgo,
      ...snapPosition(north(5).latitude, north(5).longitude),
    })
    // The latest of the men to be online, so he would head the activity order if the city filter
    // let him through.
    const tokyo = await addMember({
      nickName: 'Tokyo',
      lifeCityCode: tokyoCode,
      lifeCity: 'Tokyo',
      lastOnline: now,
      createdAt: longAgo,
      latitude: 35.68,
      longitude: 139.69,
    })
    // Fits the city and was online just now, but shares the viewer's gender, so no expected list
    // contains her.
    await addMember({ nickName: 'SameGender', gender: 'FEMALE', age: 25, lastOnline: now })

    const search = async (criteria: Record<string, unknown>) => {
      // The case's criteria come last so that they can replace the page, the limit or the city.
      const answer = await service.call(
        '/api/dt/user/search/near',
        { page: 1, limit: 10, ageScope: '18,70', searchCityCode: taipeiCode, gps: '', ...criteria },
        { token: viewer['access-token'] },
      )
      expect(answer.code).toBe(0)
      return (answer.data as { uid: number }[]).map((user) => user.uid)
    }
    // Each entry holds a label, the criteria and the uids in the expected order. The second page
    // with a limit of 2 leaves one of the three Taipei members.
    const cases: [string, Record<string, unknown>, number[]][] = [
      ['the city, most recently active first', {}, [near2, new10, old5]],
      ['an age range', { ageScope: '24,35' }, [near2]],
      ['an age range given upside down', { ageScope: '70,18' }, [near2, new10, old5]],
      ['members who joined this week', { newMember: 1 }, [new10]],
      ['members online in the last hour', { online: 1 }, [near2]],
      ['another city', { searchCityCode: tokyoCode }, [tokyo]],
      [
        'near, nearest first',
        { nearBy: 1, searchCityCode: '', gps: gpsOf(TAIPEI) },
        [near2, old5, new10, tokyo],
      ],
      ['a second page', { page: 2, limit: 2 }, [old5]],
    ]
    // The label is compared along with the result so that a failure tells which case it was.
    for (const [name, criteria, expected] of cases)
      expect([name, await search(criteria)]).toEqual([name, expected])

    const bad = await service.call(
      '/api/dt/user/search/near',
      { page: 1, ageScope: 'old' },
      { token: viewer['access-token'] },
    )
    expect(bad.code).toBe(1004)
  })

  it('serves each card once until decided on, and counts one visit a day', async () => {
    const viewer = await service.signUp(
      { nickName: 'Carder', gender: 'MALE', age: 30 },
      { gps: gpsOf(TAIPEI) },
    )
    const now = Math.floor(Date.now() / 1000)
    const women = []
    // Each is last online one second before the one added earlier, so the order of adding is the
    // order of the cards. Age 61 keeps them apart from the other members.
    for (let i = 0; i < 3; i++)
      women.push(
        await addMember({ nickName: `Card${i}`, gender: 'FEMALE', age: 61, lastOnline: now - i }),
      )
    const cards = async () => {
      const answer = await service.call(
        '/api/dt/like/search',
        { limit: 10, ageScope: '61,61', searchCityCode: taipeiCode },
        { token: viewer['access-token'], method: 'GET' },
      )
      return (answer.data as { uid: number }[]).map((user) => user.uid)
    }
    expect(await cards()).toEqual(women)
    await service.call(
      '/api/dt/like/add',
      { likedUid: women[0], likeStatus: 'NO' },
      { token: viewer['access-token'] },
    )
    await service.call(
      '/api/dt/like/add',
      { likedUid: women[1], likeStatus: 'YES' },
      { token: viewer['access-token'] },
    )
    // Either decision, NO as well as YES, takes the card out.
    expect(await cards()).toEqual([women[2]])
    // The visit is recorded when a card is served: the third woman was never decided on and still
    // has a row. She was served by both calls, yet the row is there once. In these rows uid is the
    // member visited and actionUid the visitor.
    const visits = await service.service.store.db
      .selectFrom('activities')
      .select(['uid'])
      .where('actionUid', '=', viewer.uid)
      .where('activityType', '=', 'VISIT')
      .execute()
    expect(visits.map((visit) => visit.uid).sort()).toEqual([...women].sort())
  })
})

describe('near search', () => {
  type Place = [latitude: number, longitude: number]
  // Degrees along a meridian (or the equator) for a share of the first box's radius.
  const firstBox = (share: number) => (share * FIRST_RADIUS_KM) / 111.195
  // Members are named by where they rank; each case keeps to an age of its own.
  const cases: [name: string, viewer: Place, members: Record<string, Place>][] = [
    [
      'eastwards across the antimeridian',
      [-17, 179.95],
      { first: [-17, -179.95], second: [-17, 179.7], third: [-17, 179.6] },
    ],
    [
      'westwards across the antimeridian',
      [-17, -179.95],
      { first: [-17, 179.95], second: [-17, -179.7], third: [-17, -179.6] },
    ],
    [
      'over the north pole',
      [89.9, 10],
      { first: [89.9, -170], second: [89.65, 10], third: [89.6, 10] },
    ],
    [
      'over the south pole',
      [-89.9, 10],
      { first: [-89.9, -170], second: [-89.65, 10], third: [-89.6, 10] },
    ],
    [
      // The first box holds a page, but its corner is farther than what lies past its edge.
      'past the edge of the first box',
      [0, 30],
      {
        first: [firstBox(0.5), 30],
        second: [firstBox(1.15), 30],
        third: [firstBox(0.9), 30 + firstBox(0.9)],
      },
    ],
    [
      // Five share a cell, so pages of two split members at the same distance.
      'pages through members at equal distances',
      [48.85, 2.35],
      {
        first: [48.86, 2.35],
        ...Object.fromEntries(['a', 'b', 'c', 'd', 'e'].map((tie) => [tie, [48.877, 2.35]])),
        farther: [48.9, 2.35],
        farthest: [48.92, 2.35],
      },
    ],
  ]

  // The index gives each case its own age from 90 upwards, and the search asks for exactly that
  // age, so members left by other cases stay out.
  it.each(cases.map((entry, index) => [...entry, 90 + index] as const))(
    'pages %s nearest first, without overlap or gap',
    async (_name, [latitude, longitude], members, age) => {
      const viewer = await service.signUp(
        { nickName: 'Near', gender: 'FEMALE' },
        { gps: gpsOf({ latitude, longitude }) },
      )
      const names = new Map<number, string>()
      for (const [name, place] of Object.entries(members))
        names.set(await addMember({ nickName: name, age, ...snapPosition(...place) }), name)
      // Sends no gps, so the distances are taken from the position the viewer signed up with.
      const page = async (number: number) => {
        const answer = await service.call(
          '/api/dt/user/search/near',
          { page: number, limit: 2, ageScope: `${age},${age}`, searchCityCode: '', nearBy: 1 },
          { token: viewer['access-token'] },
        )
        expect(answer.code).toBe(0)
        return (answer.data as { uid: number }[]).map((user) => names.get(user.uid))
      }
      const pages = []
      // Asks for one page more than the members fill, and that page has to be empty: eight members
      // make four pages and a fifth without anyone.
      for (let number = 1; number <= Math.ceil(names.size / 2) + 1; number++)
        pages.push(await page(number))
      // The order in which a case writes its members is the expected rank. For the tied ones this
      // means the order they were added: [first, a], [b, c], [d, e], [farther, farthest].
      const ranked = Object.keys(members)
      const expected = []
      for (let i = 0; i < ranked.length; i += 2) expected.push(ranked.slice(i, i + 2))
      expect(pages).toEqual([...expected, []])
    },
  )
})

describe('location privacy', () => {
  it('keeps a member about a kilometre out of reach of probe accounts', async () => {
    // A victim far from the centre of her cell: the cell is all anyone can learn.
    let victimAt = TAIPEI
    // Walks north-east in steps of about 45 metres north until the point lies more than 0.6 km
    // from the centre of its cell.
    for (let step = 0; step < 400; step++) {
      const candidate = {
        latitude: TAIPEI.latitude + step * 0.0004,
        longitude: TAIPEI.longitude + step * 0.00037,
      }
      const cell = snapPosition(candidate.latitude, candidate.longitude)
      if (
        distanceKm(candidate.latitude, candidate.longitude, cell.latitude, cell.longitude) > 0.6
      ) {
        victimAt = candidate
        break
      }
    }
    const victim = await service.signUp(
      { nickName: 'Victim', gender: 'FEMALE' },
      { gps: gpsOf(victimAt) },
    )
    const stored = await service.service.store.db
      .selectFrom('members')
      .select(['latitude', 'longitude'])
      .where('uid', '=', victim.uid)
      .executeTakeFirstOrThrow()
    // What is stored is the cell's position, not the one sent.
    expect(stored).toEqual(snapPosition(victimAt.latitude, victimAt.longitude))

    // 52 probes on rings around her, each reading the distance it is shown.
    const readings: { from: { latitude: number; longitude: number }; distance: number }[] = []
    // 13 directions and rings at 0.3, 1.2, 2.1 and 3.0 km: 13 and 4 share no factor, so 52 probes
    // take each pairing of direction and ring exactly once.
    for (let i = 0; i < 52; i++) {
      const angle = (i * 2 * Math.PI) / 13
      const km = 0.3 + (i % 4) * 0.9
      // A degree of longitude shrinks with the cosine of the latitude; without the division the
      // rings would be squeezed from east to west.
      const at = {
        latitude: victimAt.latitude + (km * Math.sin(angle)) / 111.32,
        longitude:
          victimAt.longitude +
          (km * Math.cos(angle)) / (111.32 * Math.cos((victimAt.latitude * Math.PI) / 180)),
      }
      const probe = await service.signUp(
        { nickName: `Probe${i}`, gender: 'MALE' },
        { gps: gpsOf(at) },
      )
      const answer = await service.call(
        '/api/dt/user/profile/batch',
        { uids: `${victim.uid},` },
        { token: probe['access-token'] },
      )
      // The probe's own position is snapped too, so the reading belongs to its cell and not to the
      // exact point.
      readings.push({
        from: snapPosition(at.latitude, at.longitude),
        distance: answer.data[0].relationship.distance,
      })
    }
    expect(new Set(readings.map((reading) => reading.distance)).size).toBeLessThanOrEqual(4)

    // The best an attacker can do: the points that agree with the most readings, averaged.
    const buckets = [1, 2, 3, 5, 10]
    // Has to round as the service does, or the scores below mean nothing: 1.4 km reads as 2, and
    // beyond 10 km reads as 15.
    const bucket = (km: number) => buckets.find((limit) => km <= limit) ?? 15
    let best: { latitude: number; longitude: number }[] = []
    let bestScore = -1
    // Tries 201 by 201 points about 22 metres apart from north to south, reaching some 2.2 km
    // either way around the true position.
    for (let dy = -100; dy <= 100; dy++) {
      for (let dx = -100; dx <= 100; dx++) {
        const point = {
          latitude: victimAt.latitude + dy * 0.0002,
          longitude: victimAt.longitude + dx * 0.0002,
        }
        const score = readings.filter(
          (reading) =>
            bucket(
              distanceKm(
                reading.from.latitude,
                reading.from.longitude,
                point.latitude,
                point.longitude,
              ),
            ) === reading.distance,
        ).length
        // A better score empties the list, and the next line then adds the point itself; points
        // with an equal score gather beside it.
        if (score > bestScore) [best, bestScore] = [[], score]
        if (score === bestScore) best.push(point)
      }
    }
    const consistent = best
    // The mean of the equally good points, the middle of the area the readings allow.
    const estimate = {
      latitude: consistent.reduce((sum, point) => sum + point.latitude, 0) / consistent.length,
      longitude: consistent.reduce((sum, point) => sum + point.longitude, 0) / consistent.length,
    }
    const error = distanceKm(
      estimate.latitude,
      estimate.longitude,
      victimAt.latitude,
      victimAt.longitude,
    )
    // She stands more than 0.6 km from her cell's centre, so even an estimate that finds the
    // centre exactly stays beyond this limit.
    expect(error).toBeGreaterThan(0.4)
  }, 60_000)
  it('gives an account moved across the map on every search no fresh position each time', async () => {
    const probe = await service.signUp(
      { nickName: 'Hopper', gender: 'MALE' },
      { gps: gpsOf(TAIPEI) },
    )
    const stored = () =>
      service.service.store.db
        .selectFrom('members')
        .select(['latitude', 'longitude'])
        .where('uid', '=', probe.uid)
        .executeTakeFirstOrThrow()
    const search = (at: { latitude: number; longitude: number }) =>
      service.call(
        '/api/dt/user/search/near',
        { page: 1, limit: 10, ageScope: '18,70', gps: gpsOf(at) },
        { token: probe['access-token'] },
      )
    // The search answers normally after each jump, but the stored position must remain the sign-up
    // cell. It is read after every hop, so a move that a later search undid would be noticed.
    for (const km of [5, 40, 120]) {
      expect((await search(north(km))).code).toBe(0)
      expect(await stored()).toEqual(snapPosition(TAIPEI.latitude, TAIPEI.longitude))
    }
  })
})

/*
 * Runs demo life against a started service, through the same calls and sockets a client uses, and
 * reads the store to count who moved in. The first two groups share one service and its ten demo
 * men, so cities and members added by one test remain for the next. The cases where nobody may
 * come start a service of their own, because the shared one meets both conditions for moving in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findCountryByIso } from '../../protocol/countries.ts'
import { blankProfile } from '../accounts/members.ts'
import { NO_SECRET } from '../accounts/secretHash.ts'
import { demoCount } from '../db/tables/members.ts'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { openSocket } from '../testing/socketClient.ts'
import { FEW_NEIGHBOURS, NEIGHBOURS } from './demoNeighbours.ts'

let service: TestService
const demoUids: number[] = []

// Mariehamn, on Åland, where no demo member lives.
const ALAND = '19.9348,60.0973'

/**
 * Writes the rows straight to the store, without a sign-up. `isDemo: 1` is what lets them answer
 * likes and chats, and what makes the service count as one with demo members.
 */
async function addDemoMembers(target: TestService, uids: number[]) {
  for (const [i, uid] of uids.entries()) {
    await target.service.store.db
      .insertInto('members')
      .values({
        ...blankProfile(),
        uid,
        gender: 'MALE',
        age: 30,
        nickName: `Demo${i}`,
        secretHash: NO_SECRET,
        isDemo: 1,
      })
      .execute()
  }
}

beforeAll(async () => {
  // With a unit of 5 ms, a chat answer (2 to 6 units) takes 10 to 30 ms and a like back (3 to 12)
  // 15 to 60 ms.
  service = await startService({ DEMO_LIFE: '1', DEMO_DELAY_MS: '5' })
  for (let i = 0; i < 10; i++) demoUids.push(30_000_000 + i)
  await addDemoMembers(service, demoUids)
})

afterAll(() => service.close())

describe('living demo members', () => {
  it('answer a chat message in the member language, in their own name', async () => {
    const ann = await service.signUp({ nickName: 'Ann' }, { lang: 'zh-TW' })
    const socket = await openSocket(service.base, ann['access-token'])
    socket.send({
      op: 'chat_text',
      data: {
        type: 1,
        message: '你好',
        fromToTime: `${ann.uid}-${demoUids[0]}-1`,
        msgId: 'hello-1',
      },
    })
    const reply = await socket.next((frame) => frame.op === 'chat_text', 3000)
    expect(reply.data.fromToTime).toMatch(new RegExp(`^${demoUids[0]}-${ann.uid}-`))
    // The answer is picked at random, so only its script is checked: each Chinese reply holds such
    // a character, no English one does.
    expect(reply.data.message).toMatch(/[\u4e00-\u9fff]/)
    await socket.close()
  })

  it('like a new member back now and then, which makes a match', async () => {
    const bea = await service.signUp({ nickName: 'Bea' })
    const socket = await openSocket(service.base, bea['access-token'])
    // One like is returned with a chance of 0.6, so all ten are liked: that none comes back has a
    // chance of 0.4^10, about 1 in 10,000.
    for (const uid of demoUids)
      await service.call(
        '/api/dt/like/add',
        { likedUid: uid, likeStatus: 'YES' },
        { token: bea['access-token'] },
      )
    const match = await socket.next((frame) => frame.op === 'match_result', 3000)
    expect(demoUids).toContain(match.data.matchUid)
    await socket.close()
  })
})

describe('demo members moving in', () => {
  it('come where a member settles with few of the other gender, once for each gender', async () => {
    const first = await service.signUp({ nickName: 'Åsa' }, { gps: ALAND })
    const city = first.userInfo.lifeCityCode
    expect(city).not.toBe('')
    // The move runs in the background after the sign-up. Its members are written in one
    // transaction, so the count goes from 0 to 18 at once and the exact check below can follow
    // directly.
    await expect
      .poll(() => demoCount(service.service.store.db, city, 'MALE'))
      .toBeGreaterThanOrEqual(FEW_NEIGHBOURS)
    expect(await demoCount(service.service.store.db, city, 'MALE')).toBe(NEIGHBOURS)
    expect(await demoCount(service.service.store.db, city, 'FEMALE')).toBe(0)
    // Another woman there brings nobody more; a man brings women.
    await service.signUp({ nickName: 'Eva' }, { gps: ALAND })
    // Moves to one city run in turn, so once the women have come, Eva's move has already found 18
    // men and added none.
    const erik = await service.signUp({ nickName: 'Erik', gender: 'MALE' }, { gps: ALAND })
    await expect
      .poll(() => demoCount(service.service.store.db, city, 'FEMALE'))
      .toBeGreaterThanOrEqual(FEW_NEIGHBOURS)
    expect(await demoCount(service.service.store.db, city, 'FEMALE')).toBe(NEIGHBOURS)
    expect(await demoCount(service.service.store.db, city, 'MALE')).toBe(NEIGHBOURS)
    // They show up in her search of the city, with photos.
    const found = await service.call(
      '/api/dt/user/search/near',
      { searchCityCode: city, limit: 50, page: 1 },
      { token: first['access-token'], gps: ALAND },
    )
    const demo = found.data.filter((info: { uid: number }) => info.uid !== erik.uid)
    // The 18 demo men and Erik; Eva and the demo women are left out.
    expect(found.data).toHaveLength(NEIGHBOURS + 1)
    expect(demo.every((info: { headPortrait?: string }) => info.headPortrait)).toBe(true)
  })

  it.each([
    ['the country gate', '/api/dt/user/update/country/city', 'IS', 'Reykjavik'],
    ['the profile editor', '/api/dt/user/profile', 'TW', 'Hualien'],
  ])('come when a member moves through %s', async (_, path, iso, name) => {
    // Signed up in Taipei.
    const bea = await service.signUp({ nickName: 'Bea' })
    const city = service.service.services.cities.search(iso, name, 1)[0]
    const moved = await service.call(
      path,
      { country: findCountryByIso(iso)!.value, lifeCityCode: city.code },
      { token: bea['access-token'] },
    )
    expect(moved.code).toBe(0)
    expect(moved.data.userInfo.lifeCityCode).toBe(city.code)
    // Each case uses a city of its own, so neither counts the other's newcomers.
    await expect
      .poll(() => demoCount(service.service.store.db, city.code, 'MALE'))
      .toBeGreaterThanOrEqual(NEIGHBOURS)
  })

  it.each([
    ['demo life is off', { DEMO_LIFE: '0' }, true],
    ['the service has no demo members', { DEMO_LIFE: '1' }, false],
  ])('stay away when %s', async (_, env, withDemo) => {
    const other = await startService(env)
    try {
      if (withDemo) await addDemoMembers(other, [31_000_000])
      const ann = await other.signUp({ nickName: 'Ann' }, { gps: ALAND })
      // Absence cannot be polled for. Moves start without the demo delay, so a short fixed wait
      // gives a wrong one time to show.
      await new Promise((resolve) => setTimeout(resolve, 300))
      expect(await demoCount(other.service.store.db, ann.userInfo.lifeCityCode, 'MALE')).toBe(0)
    } finally {
      await other.close()
    }
  })
})

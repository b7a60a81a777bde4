import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { seedDemoMembersIfEmpty } from './demoMembers.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})

afterAll(() => service.close())

describe('demo members', () => {
  it('fills an empty store once with varied members who each have a portrait', async () => {
    const seeded = await seedDemoMembersIfEmpty(service.service.services)
    expect(seeded).toBeGreaterThanOrEqual(200)
    const { db } = service.service.store
    const members = await db.selectFrom('members').selectAll().execute()
    expect(members).toHaveLength(seeded)
    expect(new Set(members.map((member) => member.gender))).toEqual(new Set(['MALE', 'FEMALE']))
    expect(new Set(members.map((member) => member.country)).size).toBeGreaterThanOrEqual(5)
    expect(new Set(members.map((member) => member.lifeCityCode)).size).toBeGreaterThanOrEqual(8)
    expect(new Set(members.map((member) => member.age)).size).toBeGreaterThan(10)

    const covers = await db.selectFrom('photos').selectAll().where('type', '=', 3).execute()
    expect(new Set(covers.map((photo) => photo.uid)).size).toBe(seeded)
    const files = await readdir(join(service.dataDir, 'photos'))
    const sample = await sharp(join(service.dataDir, 'photos', files[0])).metadata()
    expect(sample.format).toBe('jpeg')

    expect(await seedDemoMembersIfEmpty(service.service.services)).toBe(0)
    // Drawing a few hundred portraits takes seconds on a loaded machine.
  }, 30_000)

  it('shows demo members to a new member, but nobody can log in as one', async () => {
    const { db } = service.service.store
    const demo = await db
      .selectFrom('members')
      .select(['uid', 'secretHash'])
      .limit(1)
      .executeTakeFirstOrThrow()
    const viewer = await service.signUp()
    const batch = await service.call(
      '/api/dt/user/profile/batch',
      { uids: `${demo.uid},` },
      { token: viewer['access-token'] },
    )
    expect(batch.data[0].headPortrait).toMatch(/\/server\/photos\/[0-9a-f]{32}\.jpg$/)
    expect(batch.data[0].relationship.distance).toBeTypeOf('number')
    for (const password of [demo.secretHash, '', '!']) {
      const login = await service.call('/pub-api/dt/token/request', {
        uid: demo.uid,
        password: password || 'x',
      })
      expect(login.code).toBe(1009)
    }
  })
})

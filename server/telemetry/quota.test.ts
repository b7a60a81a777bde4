/*
 * Runs a real service with small telemetry limits, posts batches of filler events and checks the
 * saved and dropped counts it answers against the rows in the events table. Each suite starts a
 * service of its own and closes it at the end. The tests of the first suite share one service, and
 * so its quotas and rows, so those that send use different addresses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

/**
 * The JSON around it adds 12 characters, so extraParams goes over the 16,384 that eventBatch keeps
 * and is clipped. Five such events come to 81,920 characters before the other fields.
 */
const BIG = 'x'.repeat(16 * 1024)

function sink(service: TestService, devid: string, from: string, count: number, extra = BIG) {
  const form = new FormData()
  form.append('header.devid', devid)
  form.append('header.channel', '101004')
  form.append('header.vs', '1.3.0')
  const events = Array.from({ length: count }, (_, i) => ({
    uid: 0,
    eventId: 'filler',
    appTime: i,
    extraParams: JSON.stringify({ extra }),
    uuid: `u-${i}`,
  }))
  form.append('jsonString', JSON.stringify(events))
  return fetch(`${service.base}/server/pub-api/cm/log/event/save/batch`, {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': from },
  }).then((response) => response.json())
}

/**
 * Postgres returns a count as a string and SQLite as a number, so it is converted before tests
 * compare it.
 */
const storedCount = async (service: TestService) =>
  Number(
    (
      await service.service.store.db
        .selectFrom('events')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('telemetry quotas', () => {
  let service: TestService
  beforeAll(async () => {
    // 100 kB an hour per device, 1 MB per address.
    service = await startService({ TELEMETRY_BYTES_PER_HOUR: '100000', TRUST_PROXY: '127.0.0.1' })
  })
  afterAll(() => service.close())

  it('drops what a device sends beyond its quota, counts it, and still answers success', async () => {
    expect(await sink(service, 'device-a', '10.0.0.1', 5)).toMatchObject({
      code: 0,
      data: { saved: 5, dropped: 0 },
    })
    const before = await storedCount(service)
    // The first batch used about 82 kB of the 100 kB. A batch is admitted or dropped whole, so
    // none of these 25 is kept.
    const over = await sink(service, 'device-a', '10.0.0.1', 25)
    expect(over).toMatchObject({ code: 0, data: { saved: 0, dropped: 25 } })
    expect(await storedCount(service)).toBe(before)
    expect(service.service.services.telemetry.dropped).toBe(25)
    // Another device at the same address has its own quota.
    expect((await sink(service, 'device-b', '10.0.0.1', 1)).data.saved).toBe(1)
  })

  it('drops what an address sends beyond its quota, whatever device it names', async () => {
    const saved = []
    // A new device each time leaves only the address quota to refuse a batch.
    for (let i = 0; i < 14; i++)
      saved.push((await sink(service, `rotating-${i}`, '10.0.0.2', 5)).data.saved)
    // Each batch is about 82 kB: twelve fit in the address's megabyte.
    expect(saved).toEqual([...Array(12).fill(5), 0, 0])
  })

  it('purges events past the retention period and keeps the rest', async () => {
    const { db } = service.service.store
    const old = Date.now() - 31 * 86_400_000
    await db
      .insertInto('events')
      .values({
        uid: '0',
        eventId: 'ancient',
        appTime: old,
        extraParams: '{}',
        uuid: 'old',
        devid: 'd',
        channel: '101004',
        vs: '1.3.0',
        receivedAt: old,
      })
      .execute()
    const before = await storedCount(service)
    await service.service.services.telemetry.purge()
    const left = await db.selectFrom('events').select('eventId').execute()
    expect(left.map((row) => row.eventId)).not.toContain('ancient')
    // The filler rows carry an appTime of 0 to 4 yet must survive, so only a purge by receivedAt
    // passes.
    expect(left).toHaveLength(before - 1)
  })
})

describe('telemetry store cap', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startService({ TELEMETRY_MAX_MB: '1', TRUST_PROXY: '127.0.0.1' })
  })
  afterAll(() => service.close())

  it('keeps no more than the cap in all, from however many devices and addresses', async () => {
    const answers = []
    // Sent one at a time, so the refused batches are the last four. Each has its own device and
    // address, which keeps the hourly quotas out of it.
    for (let i = 0; i < 16; i++)
      answers.push((await sink(service, `device-${i}`, `10.1.0.${i}`, 5)).data)
    const saved = answers.reduce((sum, answer) => sum + answer.saved, 0)
    // About 82 kB a batch: twelve fit in a megabyte, the rest are dropped.
    expect(saved).toBe(60)
    expect(answers.slice(12).every((answer) => answer.dropped === 5)).toBe(true)
  })
})

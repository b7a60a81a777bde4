/*
 * Exercises the event queue and its upload against a batch sink that is started once for the whole
 * suite and closed at the end. The tests share that sink, localStorage and the exported queue
 * array, all emptied before each test. An upload test queues events, asks the sink for its next
 * batch, calls uploadEventBatch and then compares what arrived with what stayed queued. Refusals
 * come from spies on beacon.send.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { beacon } from '@/platform/beacon'
import { eventLogArray, logEvent, UPLOAD_PATH, uploadEventBatch } from './eventLog'
import { persistentStore } from './persistentStore'
import { startBatchSink, type BatchSink } from './batchSink.test-helper'

let sink: BatchSink

beforeAll(async () => {
  sink = await startBatchSink()
})

afterAll(() => sink.close())

beforeEach(() => {
  localStorage.clear()
  // Emptied in place, because eventLog.ts pushes to and splices this same array. Its private batch
  // size is not reset here, so a test that has a batch refused must end with an accepted one,
  // which puts the size back to MAX_BATCH.
  eventLogArray.length = 0
  sink.received.length = 0
  persistentStore.set('apiBaseURL', sink.baseURL)
  persistentStore.set('devId', 'dev-1')
  persistentStore.set('apiChannel', '101004')
  persistentStore.set('appLang', 'zh')
  persistentStore.set('apiVersion', '1.3.0')
  // Without this, a refusing beacon.send or a silenced console.debug would carry over into the
  // next test.
  vi.restoreAllMocks()
})

describe('logEvent', () => {
  it('queues a record with the fields in order, "{}" without extra fields and uid 0 before login', () => {
    logEvent('firstActive')
    const [record] = eventLogArray
    expect(Object.keys(record)).toEqual(['uid', 'eventId', 'appTime', 'extraParams', 'uuid'])
    // The store was just cleared, so there is no uid and the fallback 0 is a number; a stored uid
    // stays text.
    expect(record).toMatchObject({ uid: 0, eventId: 'firstActive', extraParams: '{}' })
    expect(record.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    expect(Math.abs(record.appTime - Date.now())).toBeLessThan(1000)
  })

  it('carries the member uid as text after login, and the extra fields as JSON', () => {
    persistentStore.set('uid', '1234')
    logEvent('route_to_/chatlist', { from: '/home' })
    expect(eventLogArray[0]).toMatchObject({ uid: '1234', extraParams: '{"from":"/home"}' })
  })

  it.each([
    [
      'refer to themselves',
      () => {
        const extra: Record<string, unknown> = {}
        extra.self = extra
        return extra
      },
    ],
    ['hold a big number', () => ({ n: 1n })],
  ])(
    'drops an event whose extra fields %s, with a debug line, and never raises',
    (_case, extra) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
      expect(() => logEvent('bad_event', extra())).not.toThrow()
      expect(eventLogArray).toEqual([])
      // JSON.stringify throws a TypeError for a cycle and for a bigint. It does so while the
      // record is still being built, before push runs, so no partial record is queued.
      expect(debug).toHaveBeenCalledWith('logEvent dropped bad_event', expect.any(TypeError))
    },
  )
})

describe('uploadEventBatch', () => {
  it('does nothing with an empty queue', () => {
    const send = vi.spyOn(beacon, 'send')
    uploadEventBatch()
    expect(send).not.toHaveBeenCalled()
  })

  it('beacons the six fields as multipart form data to the batch endpoint', async () => {
    logEvent('a', { x: 1 })
    logEvent('b')
    // A copy, since an accepted upload removes the records from the queue itself.
    const queued = [...eventLogArray]
    const arrived = sink.nextBatch()
    const before = Date.now()
    uploadEventBatch()
    const batch = await arrived
    expect(batch.path).toBe('/server' + UPLOAD_PATH)
    // Checked on the list of pairs, because the object built from it below would hide a repeated
    // name.
    expect(batch.fields.map(([name]) => name)).toEqual([
      'header.ts',
      'header.devid',
      'header.channel',
      'header.lang',
      'header.vs',
      'jsonString',
    ])
    const fields = Object.fromEntries(batch.fields)
    expect(Number(fields['header.ts'])).toBeGreaterThanOrEqual(before)
    expect(fields).toMatchObject({
      'header.devid': 'dev-1',
      'header.channel': '101004',
      'header.lang': 'zh',
      'header.vs': '1.3.0',
    })
    expect(batch.records).toEqual(queued)
    expect(eventLogArray).toEqual([])
  })

  it('keeps a refused batch at the front, leaves events queued meanwhile behind it', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    for (let i = 0; i < 3; i++) logEvent(`e${i}`)
    // Only the first send is refused; later calls reach the real one.
    vi.spyOn(beacon, 'send').mockReturnValueOnce(false)
    uploadEventBatch()
    expect(eventLogArray.map((event) => event.eventId)).toEqual(['e0', 'e1', 'e2'])
    logEvent('late')
    const arrived = sink.nextBatch()
    uploadEventBatch()
    const sent = JSON.parse(Object.fromEntries((await arrived).fields).jsonString) as {
      eventId: string
    }[]
    expect(sent[0].eventId).toBe('e0')
    // The refusal of 3 records cuts the next try to ceil(3 / 2) = 2, so e0 and e1 leave while e2
    // and late remain.
    expect(eventLogArray.map((event) => event.eventId)).toEqual(
      ['e0', 'e1', 'e2', 'late'].slice(sent.length),
    )
  })

  it('after refusals tries fewer records, so that an oversized batch cannot block the queue', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    for (let i = 0; i < 12; i++) logEvent(`e${i}`)
    const sizes: number[] = []
    // the platform takes a beacon only when it holds at most 2 records
    const send = beacon.send.bind(beacon)
    // The real send was bound before this spy replaced it, so the mock can pass small batches on
    // without calling itself.
    vi.spyOn(beacon, 'send').mockImplementation((url, form) => {
      const size = (JSON.parse(String(form.get('jsonString'))) as unknown[]).length
      sizes.push(size)
      return size <= 2 && send(url, form)
    })
    const arrived = sink.nextBatch()
    for (let tick = 0; tick < 4; tick++) uploadEventBatch()
    await arrived
    // Each refusal halves the batch, rounding up: 10, 5, 3, then 2, which is accepted. That
    // removes e0 and e1 from the twelve.
    expect(sizes).toEqual([10, 5, 3, 2])
    expect(eventLogArray[0].eventId).toBe('e2')
  })
})

/*
 * Checks that the upload timer drains the event queue in order, at most ten events per tick,
 * against a local sink that records the batches it receives.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { beacon } from '@/platform/beacon'
import { startBatchSink, type BatchSink } from './batchSink.test-helper'
import { persistentStore } from './persistentStore'
import { eventLogArray, installTelemetry, logEvent, UPLOAD_PERIOD_MS } from './telemetry'

let sink: BatchSink

beforeAll(async () => {
  sink = await startBatchSink()
  persistentStore.set('apiBaseURL', sink.baseURL)
  // Faked before installTelemetry, which creates the interval. Nothing else is faked, so the real
  // requests to the sink can complete.
  vi.useFakeTimers({ toFake: ['setInterval'] })
  installTelemetry(createApp({}))
})

afterAll(async () => {
  vi.useRealTimers()
  await sink.close()
})

describe('the upload timer', () => {
  it('sends 25 queued events in batches of 10, 10 and 5, one per tick', async () => {
    for (let i = 0; i < 25; i++) logEvent(`event_${i}`)
    const order = eventLogArray.map((event) => event.uuid)
    const remaining: number[] = []
    for (let tick = 0; tick < 3; tick++) {
      // Asked for before the tick, so the batch cannot arrive unnoticed; awaiting it keeps the
      // ticks from overlapping.
      const arrived = sink.nextBatch()
      vi.advanceTimersByTime(UPLOAD_PERIOD_MS)
      await arrived
      remaining.push(eventLogArray.length)
    }
    expect(sink.received.map((batch) => batch.records.length)).toEqual([10, 10, 5])
    expect(sink.received.flatMap((batch) => batch.records.map((record) => record.uuid))).toEqual(
      order,
    )
    expect(remaining).toEqual([15, 5, 0])
    // The queue is empty by now, and a tick must then send nothing, not an empty batch.
    const send = vi.spyOn(beacon, 'send')
    vi.advanceTimersByTime(UPLOAD_PERIOD_MS)
    expect(send).not.toHaveBeenCalled()
  })
})

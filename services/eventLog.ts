// The telemetry queue and its upload: events wait in memory and leave in small batches.
import { beacon } from '@/platform/beacon'
import { guid } from './ids'
import { PersistentKeys, persistentStore } from './persistentStore'

export interface EventRecord {
  uid: string | number
  eventId: string
  appTime: number
  extraParams: string
  uuid: string
}

export const UPLOAD_PATH = '/pub-api/cm/log/event/save/batch'
export const MAX_BATCH = 10

export const eventLogArray: EventRecord[] = []

// After a refusal the next tries carry fewer records, so that a batch too large for the
// platform's beacon limit cannot hold up the queue for the rest of the launch.
let batchSize = MAX_BATCH

/** Queues one event; never raises. Extra fields that cannot become JSON drop the event. */
export function logEvent(eventName: string, extra?: Record<string, unknown>): void {
  try {
    eventLogArray.push({
      uid: persistentStore.get(PersistentKeys.uid) || 0,
      eventId: eventName,
      appTime: Date.now(),
      extraParams: JSON.stringify(extra ?? {}) ?? '{}',
      uuid: guid(),
    })
  } catch (error) {
    console.debug('logEvent dropped ' + eventName, error)
  }
}

function uploadForm(batch: EventRecord[]): FormData {
  const form = new FormData()
  form.append('header.ts', String(Date.now()))
  form.append('header.devid', persistentStore.get(PersistentKeys.devId) ?? '')
  form.append('header.channel', persistentStore.get(PersistentKeys.apiChannel) ?? '')
  form.append('header.lang', persistentStore.get(PersistentKeys.appLang) ?? '')
  form.append('header.vs', persistentStore.get(PersistentKeys.apiVersion) ?? '')
  form.append('jsonString', JSON.stringify(batch))
  return form
}

/** One tick of the upload timer: sends the oldest records; they leave the queue only once accepted. */
export function uploadEventBatch(): void {
  if (eventLogArray.length === 0) return
  const batch = eventLogArray.slice(0, batchSize)
  const url = (persistentStore.get(PersistentKeys.apiBaseURL) ?? '') + UPLOAD_PATH
  if (beacon.send(url, uploadForm(batch))) {
    eventLogArray.splice(0, batch.length)
    batchSize = MAX_BATCH
  } else {
    // names only: extra fields may carry a push token
    console.debug(
      'telemetry batch refused',
      batch.map((record) => record.eventId),
    )
    batchSize = Math.max(1, Math.ceil(batch.length / 2))
  }
}

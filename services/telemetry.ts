import type { App } from 'vue'

export interface TelemetryRecord {
  eventName: string
  extra: Record<string, unknown>
  time: number
}

export const eventLogArray: TelemetryRecord[] = []

/** Queues one telemetry event; never raises. */
export function logEvent(eventName: string, extra: Record<string, unknown> = {}): void {
  try {
    eventLogArray.push({ eventName, extra, time: Date.now() })
  } catch (error) {
    console.debug('logEvent dropped', eventName, error)
  }
}

export function installTelemetry(_app: App): void {
  eventLogArray.length = 0
}

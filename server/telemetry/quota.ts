// What the telemetry sink may keep: byte quotas per device and per address, a cap on the whole
// store, and a retention period after which events are purged. Events beyond them are dropped
// and counted; the client is never told to send them again.
import { callerKey } from '../accounts/devices.ts'
import { takeAll } from '../accounts/rateLimiter.ts'
import type { Db } from '../db/database.ts'
import { deleteEventsBefore, EVENT_ROW_BYTES, storedEventBytes } from '../db/tables/events.ts'
import type { Services } from '../services.ts'
import type { Settings } from '../settings.ts'

const DAY_MS = 86_400_000
const PURGE_EVERY_MS = 3_600_000

export interface EventRow {
  uid: string
  eventId: string
  extraParams: string
  uuid: string
  devid: string
  channel: string
  vs: string
}

export function eventBytes(row: EventRow): number {
  return (
    EVENT_ROW_BYTES +
    row.uid.length +
    row.eventId.length +
    row.extraParams.length +
    row.uuid.length +
    row.devid.length +
    row.channel.length +
    row.vs.length
  )
}

/** The store's share of telemetry as this instance knows it, and what it has dropped. */
export class TelemetryQuota {
  /** Events dropped since start: over a quota, or with the store full. */
  dropped = 0
  private storedBytes: Promise<number> | undefined

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly limits: Pick<
      Services['limits'],
      'telemetryFromAddress' | 'telemetryFromDevice'
    >,
  ) {}

  /** Whether the batch may be stored; counts it against the caller's quotas when it may. */
  async admit(ip: string, device: string | null, rows: EventRow[]): Promise<boolean> {
    const bytes = rows.reduce((sum, row) => sum + eventBytes(row), 0)
    const { settings, limits } = this
    const stored = await this.stored()
    const allowed =
      stored + bytes <= settings.telemetryMaxBytes &&
      (await takeAll(
        [limits.telemetryFromAddress, ip, bytes],
        [limits.telemetryFromDevice, callerKey(device, ip), bytes],
      ))
    if (!allowed) {
      this.dropped += rows.length
      return false
    }
    this.storedBytes = Promise.resolve(stored + bytes)
    return true
  }

  /** Removes events older than the retention period and counts the store again. */
  async purge(now = Date.now()): Promise<void> {
    const { db, settings } = this
    await deleteEventsBefore(db, now - settings.telemetryDays * DAY_MS)
    this.storedBytes = storedEventBytes(db)
    await this.storedBytes
  }

  /** Purges now and then every hour; returns the stop. */
  start(): () => void {
    const run = () => void this.purge().catch(() => (this.storedBytes = undefined))
    run()
    const timer = setInterval(run, PURGE_EVERY_MS)
    timer.unref()
    return () => clearInterval(timer)
  }

  private stored(): Promise<number> {
    this.storedBytes ??= storedEventBytes(this.db).catch((error: unknown) => {
      // Counted again on the next batch.
      this.storedBytes = undefined
      throw error
    })
    return this.storedBytes
  }
}

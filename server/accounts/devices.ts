// The device a request comes from, by the id the client sends in `header.devid`. Only its
// SHA-256 is stored; a device that has opened a session for an account is known to it.
import { createHash } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { hasSessionFrom } from '../db/tables/sessions.ts'
import type { RequestRecord } from '../envelope/fields.ts'

const MAX_DEVICE_ID = 200

/** The hash of the device id, or null when the request names none. */
export function deviceOf(record: RequestRecord): string | null {
  return deviceHashOf(record['header.devid'])
}

/** The hash of a device id as the client sends it, or null when it is none. */
export function deviceHashOf(devid: unknown): string | null {
  if (typeof devid !== 'string' || devid.trim() === '' || devid.length > MAX_DEVICE_ID) return null
  return createHash('sha256').update(devid, 'utf8').digest('hex')
}

/** True when the device has signed in to the account before. */
export async function isKnownDevice(db: Db, uid: number, device: string | null): Promise<boolean> {
  return device !== null && (await hasSessionFrom(db, uid, device))
}

/** What limits and codes count a caller by: its device, or its address when it names none. */
export function callerKey(device: string | null, ip: string): string {
  return device ?? `address:${ip}`
}

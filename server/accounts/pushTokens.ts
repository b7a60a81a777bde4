// Push tokens arrive inside telemetry events (`fcmToken`). The token is kept for sending pushes,
// by member and device; the event itself is stored with a short digest in its place.
import { createHash } from 'node:crypto'
import type { Db } from '../db/database.ts'
import { putNewerToken } from '../db/tables/pushTokens.ts'
import { propertyOf } from '../outsideValues.ts'
import { isKnownDevice } from './devices.ts'

const TOKEN_FIELD = 'fcmToken'
const MAX_TOKEN = 4096
const PRINTABLE = /^[\x21-\x7e]+$/

export interface ReportedToken {
  /** The member the event names; only trusted when the device has signed in to that account. */
  claimedUid: number
  token: string
  reportedAt: number
}

/** A short, stable stand-in for a token in stored events: enough to tell tokens apart. */
export function tokenDigest(token: string): string {
  return `sha256:${createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 16)}`
}

/**
 * Takes the push token out of an event's extra parameters: the text to store (the token
 * replaced by its digest) and the token, when it is one the service can use.
 */
export function withoutPushToken(extraParams: string): { stored: string; token?: string } {
  if (!extraParams.includes(TOKEN_FIELD)) return { stored: extraParams }
  let params: unknown
  try {
    params = JSON.parse(extraParams)
  } catch {
    // Not JSON: nothing the client sends; keep no trace of what may be a token.
    return { stored: '{}' }
  }
  if (!params || typeof params !== 'object' || !Object.hasOwn(params, TOKEN_FIELD))
    return { stored: extraParams }
  const value = propertyOf(params, TOKEN_FIELD)
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  const stored = JSON.stringify({ ...params, [TOKEN_FIELD]: tokenDigest(text ?? '') })
  const usable = typeof value === 'string' && value.length <= MAX_TOKEN && PRINTABLE.test(value)
  return usable ? { stored, token: value } : { stored }
}

/** Keeps the newest token of each member and device; a member the device never signed in to
 * is not believed, so nobody can have another member's pushes sent to their phone. */
export async function keepPushTokens(
  db: Db,
  deviceHash: string | null,
  reported: ReportedToken[],
): Promise<void> {
  if (!deviceHash) return
  for (const { claimedUid, token, reportedAt } of reported) {
    const signedIn = claimedUid > 0 && (await isKnownDevice(db, claimedUid, deviceHash))
    await putNewerToken(db, { uid: signedIn ? claimedUid : 0, deviceHash, token, reportedAt })
  }
}

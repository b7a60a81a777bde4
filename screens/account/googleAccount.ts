// The Google account found at sign-in, kept for the registration screen of this launch.
// Its public fields go to the per-launch store; token and credential fields stay in memory,
// because that store is readable text.
import type { GoogleAccountRecord } from '@/platform/pushBridge'
import type { GoogleSignUpRecord } from '@/protocol/records'
import { LaunchKeys, launchStore } from '@/services/launchStore'

const SECRET_FIELD = /token|credential|secret|password|csp/i

let secretFields: Record<string, unknown> = {}

/** A copy without any token or credential field, at any depth: safe for storage and telemetry. */
export function withoutSecrets<T>(value: T): T {
  // A copy keeps its source's shape, less the fields it drops, which TypeScript cannot follow.
  if (Array.isArray(value)) return value.map(withoutSecrets) as T
  if (!value || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value)
      .filter(([field]) => !SECRET_FIELD.test(field))
      .map(([field, inner]) => [field, withoutSecrets(inner)]),
  ) as T
}

export function keepGoogleAccount(account: GoogleAccountRecord): void {
  secretFields = Object.fromEntries(
    Object.entries(account).filter(([field]) => SECRET_FIELD.test(field)),
  )
  launchStore.set(LaunchKeys.googleUserStr, JSON.stringify(withoutSecrets(account)))
}

/** The account kept at sign-in, or null when this launch has none. */
export function keptGoogleAccount(): GoogleAccountRecord | null {
  const text = launchStore.get(LaunchKeys.googleUserStr)
  if (!text) return null
  try {
    const record: unknown = JSON.parse(text)
    if (!record || typeof record !== 'object' || Array.isArray(record)) return null
    // Stored by the bridge's sign-in: a record is taken as the account it wrote.
    return { ...(record as GoogleAccountRecord), ...secretFields }
  } catch {
    return null
  }
}

export interface RegistrationAnswers {
  gender: 'MALE' | 'FEMALE'
  age: number
}

/** Every field the bridge gave, with the answers set; the account's name is the nickname. */
export function googleRegistrationRecord(
  account: GoogleAccountRecord,
  answers: RegistrationAnswers,
): GoogleSignUpRecord {
  // The bridge's account (from the native side) carries the id token; without one the service
  // refuses the sign-up with its own message.
  return {
    ...account,
    age: answers.age,
    gender: answers.gender,
    googleUid: account.uid,
    nickName: account.name,
  } as GoogleSignUpRecord
}

// Six-digit e-mail codes, one per address, purpose, member and asking device: valid 10
// minutes, one send per minute, a few wrong tries at most, and only the asking device's own
// tries count against the code. Only a hash of the code is stored, and the code is never logged.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { hashSecret, verifySecret } from '../accounts/secretHash.ts'
import type { Tables } from '../db/schema.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import type { Lang } from '../messages.ts'
import type { Services } from '../services.ts'

export type CodePurpose = 'verify' | 'reset'

const VALID_MS = 10 * 60_000
const RESEND_MS = 60_000
const MAX_WRONG_TRIES = 5

function mailText(
  code: string,
  purpose: CodePurpose,
  lang: Lang,
): { subject: string; text: string } {
  if (lang === 'zh') {
    const what = purpose === 'verify' ? '驗證您的電子郵件' : '重設您的密碼'
    return {
      subject: 'Quonari 驗證碼',
      text: `您好！\n\n您正在${what}。驗證碼: ${code}\n\n驗證碼 10 分鐘內有效。如果這不是您本人的操作，請忽略這封郵件。\n\nQuonari`,
    }
  }
  const what = purpose === 'verify' ? 'verify your e-mail address' : 'reset your password'
  return {
    subject: 'Your Quonari verification code',
    text: `Hello,\n\nUse this code to ${what}: ${code}\n\nThe code is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.\n\nQuonari`,
  }
}

/** One member's code for one address, asked for from one device. */
export interface CodeKey {
  email: string
  purpose: CodePurpose
  /** The member the code is for. */
  uid: number
  /** The caller the code belongs to (`callerKey`): only its tries count, only it may use it. */
  caller: string
}

// Answers about an address take at least this long, so that their time does not tell
// whether it belongs to a member.
const ANSWER_MS = 250

let dummyHash: Promise<string> | undefined

/** The work of hashing a code, done where there is none: refusals take as long as sends. */
export async function dummyHashWork(): Promise<void> {
  dummyHash ??= hashSecret('no code')
  await verifySecret('no code', await dummyHash)
}

/** Runs the work and answers no sooner than `ANSWER_MS` after it began, whatever it answers. */
export async function evenly<T>(work: () => Promise<T>): Promise<T> {
  const started = Date.now()
  try {
    return await work()
  } finally {
    const left = started + ANSWER_MS - Date.now()
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left))
  }
}

function codeRow(db: Kysely<Tables>, key: CodeKey) {
  return db
    .deleteFrom('emailCodes')
    .where('email', '=', key.email)
    .where('purpose', '=', key.purpose)
    .where('uid', '=', key.uid)
    .where('deviceHash', '=', key.caller)
}

export async function sendCode(services: Services, key: CodeKey, lang: Lang): Promise<void> {
  const { email, purpose, uid, caller } = key
  const { db, mailer } = services
  const now = Date.now()
  const previous = await db
    .selectFrom('emailCodes')
    .select('sentAt')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('uid', '=', uid)
    .where('deviceHash', '=', caller)
    .executeTakeFirst()
  if (previous && now - previous.sentAt < RESEND_MS) throw new ServiceError('codeTooSoon')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  const row = { codeHash, sentAt: now, expiresAt: now + VALID_MS, failedAttempts: 0 }
  await db
    .insertInto('emailCodes')
    .values({ email, purpose, uid, deviceHash: caller, ...row })
    .onConflict((conflict) =>
      conflict.columns(['email', 'purpose', 'uid', 'deviceHash']).doUpdateSet(row),
    )
    .execute()
  try {
    await mailer.send({ to: email, ...mailText(code, purpose, lang) })
  } catch {
    await codeRow(db, key).execute()
    throw new ServiceError('mailFailed')
  }
}

/** Uses up the code when it is the right one for the member, address and caller; 1031
 * otherwise. Another caller's tries never reach the code. */
export async function takeCode(services: Services, key: CodeKey, code: string): Promise<void> {
  const { db } = services
  const row = await db
    .selectFrom('emailCodes')
    .selectAll()
    .where('email', '=', key.email)
    .where('purpose', '=', key.purpose)
    .where('uid', '=', key.uid)
    .where('deviceHash', '=', key.caller)
    .executeTakeFirst()
  if (!row || row.expiresAt <= Date.now() || row.failedAttempts >= MAX_WRONG_TRIES) {
    await dummyHashWork()
    throw new ServiceError('codeWrong')
  }
  if (!(await verifySecret(code.trim(), row.codeHash))) {
    await db
      .updateTable('emailCodes')
      .set((eb) => ({ failedAttempts: eb('failedAttempts', '+', 1) }))
      .where('email', '=', key.email)
      .where('purpose', '=', key.purpose)
      .where('uid', '=', key.uid)
      .where('deviceHash', '=', key.caller)
      .execute()
    throw new ServiceError('codeWrong')
  }
  // Only one of two simultaneous tries with the right code gets it.
  const taken = await codeRow(db, key).executeTakeFirst()
  if (taken.numDeletedRows === 0n) throw new ServiceError('codeWrong')
}

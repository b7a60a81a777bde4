// Six-digit e-mail codes, one per address, purpose, member and asking device: valid 10
// minutes, one send per minute, a few wrong tries at most, and only the asking device's own
// tries count against the code. Only a hash of the code is stored, and the code is never logged.
import { randomInt } from 'node:crypto'
import { hashSecret, verifySecret } from '../accounts/secretHash.ts'
import type { Db } from '../db/database.ts'
import {
  claimTry,
  type CodeRowKey,
  codeSentAt,
  putCode,
  removeCode,
} from '../db/tables/emailCodes.ts'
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

const rowKey = ({ email, purpose, uid, caller }: CodeKey): CodeRowKey => ({
  email,
  purpose,
  uid,
  deviceHash: caller,
})

export async function sendCode(services: Services, key: CodeKey, lang: Lang): Promise<void> {
  const { db, mailer } = services
  const now = Date.now()
  const sentAt = await codeSentAt(db, rowKey(key))
  if (sentAt !== undefined && now - sentAt < RESEND_MS) throw new ServiceError('codeTooSoon')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  await putCode(db, rowKey(key), {
    codeHash,
    sentAt: now,
    expiresAt: now + VALID_MS,
    failedAttempts: 0,
  })
  try {
    await mailer.send({ to: key.email, ...mailText(code, key.purpose, lang) })
  } catch {
    await removeCode(db, rowKey(key))
    throw new ServiceError('mailFailed')
  }
}

/** Uses up a code that `checkCode` found right, inside the transaction of what it allows. */
export type CodeTaker = (trx: Db) => Promise<void>

/**
 * Checks the code for the member, address and caller; 1031 when it is not the right one.
 * Every try counts before the code is weighed, and another caller's tries never reach it.
 */
export async function checkCode(
  services: Services,
  key: CodeKey,
  code: string,
): Promise<CodeTaker> {
  const codeHash = await claimTry(services.db, rowKey(key), Date.now(), MAX_WRONG_TRIES)
  if (codeHash === undefined) {
    await dummyHashWork()
    throw new ServiceError('codeWrong')
  }
  if (!(await verifySecret(code.trim(), codeHash))) throw new ServiceError('codeWrong')
  return async (trx) => {
    // Only one of two simultaneous tries with the right code gets it.
    if (!(await removeCode(trx, rowKey(key)))) throw new ServiceError('codeWrong')
  }
}

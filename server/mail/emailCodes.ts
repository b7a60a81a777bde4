// Six-digit e-mail codes, one per address, purpose and member: valid 10 minutes, one send per
// minute, a few wrong tries at most, and only the member's own tries count against the code. Only a hash of the code is stored, and the code is never logged.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { takeAll } from '../accounts/rateLimiter.ts'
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

export interface CodeRequest {
  email: string
  purpose: CodePurpose
  /** The member the code is for. */
  uid: number
  lang: Lang
  /** The caller's address, for the rate limit. */
  ip: string
}

export async function sendCode(services: Services, request: CodeRequest): Promise<void> {
  const { email, purpose, uid, lang, ip } = request
  const { db, mailer, limits } = services
  const now = Date.now()
  const previous = await db
    .selectFrom('emailCodes')
    .select('sentAt')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (previous && now - previous.sentAt < RESEND_MS) throw new ServiceError('codeTooSoon')
  const allowed = await takeAll([limits.emailSendsFromAddress, ip], [limits.emailSends, email])
  if (!allowed) throw new ServiceError('tooManyRequests')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const codeHash = await hashSecret(code)
  const row = { email, purpose, uid, codeHash, sentAt: now, expiresAt: now + VALID_MS }
  await db
    .insertInto('emailCodes')
    .values({ ...row, failedAttempts: 0 })
    .onConflict((conflict) =>
      conflict.columns(['email', 'purpose', 'uid']).doUpdateSet({ ...row, failedAttempts: 0 }),
    )
    .execute()
  try {
    await mailer.send({ to: email, ...mailText(code, purpose, lang) })
  } catch {
    await codeRow(db, email, purpose, uid).execute()
    throw new ServiceError('mailFailed')
  }
}

function codeRow(db: Kysely<Tables>, email: string, purpose: CodePurpose, uid: number) {
  return db
    .deleteFrom('emailCodes')
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('uid', '=', uid)
}

/** Uses up the member's code for the address when it is the right one; 1031 otherwise. */
export async function takeCode(
  services: Services,
  email: string,
  purpose: CodePurpose,
  uid: number,
  code: string,
): Promise<void> {
  const { db } = services
  const row = await db
    .selectFrom('emailCodes')
    .selectAll()
    .where('email', '=', email)
    .where('purpose', '=', purpose)
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (!row || row.expiresAt <= Date.now() || row.failedAttempts >= MAX_WRONG_TRIES) {
    throw new ServiceError('codeWrong')
  }
  if (!(await verifySecret(code.trim(), row.codeHash))) {
    await db
      .updateTable('emailCodes')
      .set((eb) => ({ failedAttempts: eb('failedAttempts', '+', 1) }))
      .where('email', '=', email)
      .where('purpose', '=', purpose)
      .where('uid', '=', uid)
      .execute()
    throw new ServiceError('codeWrong')
  }
  // Only one of two simultaneous tries with the right code gets it.
  const taken = await codeRow(db, email, purpose, uid).executeTakeFirst()
  if (taken.numDeletedRows === 0n) throw new ServiceError('codeWrong')
}

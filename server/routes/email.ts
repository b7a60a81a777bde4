// E-mail verification and password reset by e-mailed code. Whether an address belongs to a
// member is itself private: every limit comes before the store is asked, and a refusal takes
// as long as a send.
import { textDigest } from '../../protocol/envelope.ts'
import { callerKey, deviceOf, isKnownDevice } from '../accounts/devices.ts'
import { changeSecret } from '../accounts/loginSecrets.ts'
import { takeAll } from '../accounts/rateLimiter.ts'
import { isUniqueViolation } from '../db/database.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalText, requiredEmail, requiredText } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { dummyHashWork, evenly, sendCode, takeCode } from '../mail/emailCodes.ts'
import { ownUserInfo } from './profiles.ts'

async function verifiedOwner(context: CallContext, email: string): Promise<number | undefined> {
  const owner = await context.services.db
    .selectFrom('members')
    .select('uid')
    .where('email', '=', email)
    .where('emailVerified', '=', 1)
    .executeTakeFirst()
  return owner?.uid
}

const callerOf = (context: CallContext) => callerKey(deviceOf(context.record), context.ip)

/** Code e-mails per caller's address and device: the limits that come first. */
async function allowCodeSend(context: CallContext): Promise<void> {
  const { emailSendsFromAddress, emailSendsFromDevice } = context.services.limits
  const allowed = await takeAll(
    [emailSendsFromAddress, context.ip],
    [emailSendsFromDevice, callerOf(context)],
  )
  if (!allowed) throw new ServiceError('tooManyRequests')
}

/** Code e-mails to one address, so that nobody can flood a mailbox. */
async function allowMailbox(context: CallContext, email: string): Promise<void> {
  if (!(await context.services.limits.emailSends.take(email)))
    throw new ServiceError('tooManyRequests')
}

/** A refusal that tells something about the address, after the work a send would do. */
async function refuse(reason: 'emailTaken' | 'emailUnknown'): Promise<never> {
  await dummyHashWork()
  throw new ServiceError(reason)
}

async function sendVerifyCode(context: CallContext) {
  const member = signedIn(context)
  const email = requiredEmail(context.record)
  await allowCodeSend(context)
  await allowMailbox(context, email)
  await evenly(async () => {
    const owner = await verifiedOwner(context, email)
    if (owner !== undefined && owner !== member.uid) await refuse('emailTaken')
    const key = { email, purpose: 'verify' as const, uid: member.uid, caller: callerOf(context) }
    await sendCode(context.services, key, context.lang)
  })
  return { msg: 'codeSent' as const }
}

async function checkVerifyCode(context: CallContext) {
  const member = signedIn(context)
  const email = requiredEmail(context.record)
  const code = requiredText(context.record, 'verifyCode', 20)
  const owner = await verifiedOwner(context, email)
  if (owner !== undefined && owner !== member.uid) throw new ServiceError('emailTaken')
  const key = { email, purpose: 'verify' as const, uid: member.uid, caller: callerOf(context) }
  await takeCode(context.services, key, code)
  try {
    await context.services.db
      .updateTable('members')
      .set({ email, emailVerified: 1 })
      .where('uid', '=', member.uid)
      .execute()
  } catch (error) {
    // Another member verified the address a moment ago.
    if (isUniqueViolation(error)) throw new ServiceError('emailTaken')
    throw error
  }
  return {
    data: { userInfo: await ownUserInfo(context, member.uid) },
    msg: 'emailVerified' as const,
  }
}

async function sendResetPwdRequest(context: CallContext) {
  const { services } = context
  const email = requiredEmail(context.record)
  await allowCodeSend(context)
  const owner = await verifiedOwner(context, email)
  // Strangers asking for the owner's codes cannot use up the sends of the owner's own device.
  const ownDevice =
    owner !== undefined && (await isKnownDevice(services.db, owner, deviceOf(context.record)))
  if (!ownDevice) await allowMailbox(context, email)
  const caller = callerOf(context)
  await evenly(async () => {
    if (owner === undefined) await refuse('emailUnknown')
    const key = { email, purpose: 'reset' as const, uid: owner!, caller }
    await sendCode(services, key, context.lang)
  })
  return { msg: 'codeSent' as const }
}

async function resetPwdByEmailCode(context: CallContext) {
  const { record, services } = context
  const email = requiredEmail(record)
  const code = requiredText(record, 'verifyCode', 20)
  const newPassword = optionalText(record, 'newPassword', {
    min: 6,
    max: 100,
    required: true,
  }) as string
  const caller = callerOf(context)
  // Guesses count where they come from: the owner's code and device are never spent by them.
  const allowed = await takeAll(
    [services.limits.resetsFromAddress, context.ip],
    [services.limits.resetsFromDevice, caller],
  )
  if (!allowed) throw new ServiceError('tooManyRequests')
  // No member has the id 0: an unknown address finds no code, after the same work.
  const uid = (await verifiedOwner(context, email)) ?? 0
  await takeCode(services, { email, purpose: 'reset', uid, caller }, code)
  // The login screen sends the digest of what the member types, so that is what is kept.
  await changeSecret(services.db, {
    uid,
    digest: textDigest(newPassword),
    device: deviceOf(record),
  })
  // Sockets of the ended sessions close, on every instance.
  await services.signals.announce({ kind: 'member', uid })
  return { msg: 'passwordReset' as const }
}

export const emailCalls: CallTable = {
  sendVerifyCode,
  checkVerifyCode,
  sendResetPwdRequest,
  resetPwdByEmailCode,
}

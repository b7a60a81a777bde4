// E-mail verification and password reset by e-mailed code.
import { operationPaths } from '../../protocol/operations.ts'
import { textDigest } from '../../protocol/envelope.ts'
import { deviceOf } from '../accounts/devices.ts'
import { changeSecret } from '../accounts/loginSecrets.ts'
import { takeAll } from '../accounts/rateLimiter.ts'
import { isUniqueViolation } from '../db/database.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalText, requiredEmail, requiredText } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { sendCode, takeCode } from '../mail/emailCodes.ts'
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

async function sendVerifyCode(context: CallContext) {
  const member = signedIn(context)
  const email = requiredEmail(context.record)
  const owner = await verifiedOwner(context, email)
  if (owner !== undefined && owner !== member.uid) throw new ServiceError('emailTaken')
  await sendCode(context.services, {
    email,
    purpose: 'verify',
    uid: member.uid,
    lang: context.lang,
    ip: context.ip,
  })
  return { msg: 'codeSent' as const }
}

async function checkVerifyCode(context: CallContext) {
  const member = signedIn(context)
  const email = requiredEmail(context.record)
  const code = requiredText(context.record, 'verifyCode', 20)
  const owner = await verifiedOwner(context, email)
  if (owner !== undefined && owner !== member.uid) throw new ServiceError('emailTaken')
  await takeCode(context.services, email, 'verify', member.uid, code)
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
  const email = requiredEmail(context.record)
  if (!(await context.services.limits.resets.take(context.ip))) {
    throw new ServiceError('tooManyRequests')
  }
  const owner = await verifiedOwner(context, email)
  if (owner === undefined) throw new ServiceError('emailUnknown')
  await sendCode(context.services, {
    email,
    purpose: 'reset',
    uid: owner,
    lang: context.lang,
    ip: context.ip,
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
  const allowed = await takeAll(
    [services.limits.resetsFromAddress, context.ip],
    [services.limits.resets, email],
  )
  if (!allowed) throw new ServiceError('tooManyRequests')
  const uid = await verifiedOwner(context, email)
  if (uid === undefined) throw new ServiceError('codeWrong')
  await takeCode(services, email, 'reset', uid, code)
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
  [operationPaths.sendVerifyCode]: sendVerifyCode,
  [operationPaths.checkVerifyCode]: checkVerifyCode,
  [operationPaths.sendResetPwdRequest]: sendResetPwdRequest,
  [operationPaths.resetPwdByEmailCode]: resetPwdByEmailCode,
}

// Welcome, sign-up (plain and Google), login, password change, account removal and rating.
import { deviceOf, isKnownDevice } from '../accounts/devices.ts'
import { acceptsSecret, changeSecret } from '../accounts/loginSecrets.ts'
import { createMember, loginData } from '../accounts/members.ts'
import { admitLogin, loginFailed } from '../accounts/loginGuard.ts'
import { verifySecret } from '../accounts/secretHash.ts'
import { revokeTokens } from '../accounts/tokens.ts'
import { lockMember } from '../db/database.ts'
import type { Member } from '../db/schema.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import {
  requiredChoice,
  requiredInteger,
  requiredText,
  requiredUid,
  type RequestRecord,
} from '../envelope/fields.ts'
import { FieldError, ServiceError } from '../envelope/serviceError.ts'
import { nickNameProblem, readNickName } from '../profiles/nickName.ts'
import { removeFiles, removePhotoRows } from './photos.ts'
import { headerOf, saveEvents } from './telemetry.ts'
import { forgetSocialOf } from '../social/forget.ts'
import { ownUserInfo } from './profiles.ts'

const GENDERS = ['MALE', 'FEMALE'] as const
/**
 * A new password must arrive as 64 lower-case hex digits, the form of a digest; upper-case digits
 * are refused.
 */
const DIGEST = /^[0-9a-f]{64}$/
/**
 * Longest secret that login and password change read. Only a new password is also held to the
 * digest form.
 */
const MAX_SECRET = 200

/**
 * Both sign-ups run this before taking from the address's limit, so a request with a bad gender or
 * age uses up no sign-up.
 */
function readNewAccount(record: RequestRecord) {
  return {
    gender: requiredChoice(record, 'gender', GENDERS),
    age: requiredInteger(record, 'age', 18, 99),
  }
}

/**
 * YES as soon as either the country or the city code is empty; both must be set for NO.
 */
function countryInterceptor(member: Member): 'YES' | 'NO' {
  return member.country !== '' && member.lifeCityCode !== '' ? 'NO' : 'YES'
}

/**
 * The two page links are left out of the answer altogether when they are not set, rather than sent
 * empty.
 */
async function welcome({ services }: CallContext) {
  const { switches, rootPageUrl, homePageUrl } = services.settings
  return {
    data: {
      switches,
      serverTime: Date.now(),
      ...(rootPageUrl ? { rootPageUrl } : {}),
      ...(homePageUrl ? { homePageUrl } : {}),
    },
  }
}

/** Sign-ups have their own limit per address, so one address cannot farm accounts. */
async function allowSignUp({ services, ip }: CallContext): Promise<void> {
  if (!(await services.limits.signUpsFromAddress.take(ip)))
    throw new ServiceError('tooManyRequests')
}

/**
 * Shared end of both sign-ups. The token made along with the member is passed on to loginData, and
 * csp is added here alone, so later logins do not return it.
 */
async function signedUp(context: CallContext, account: Parameters<typeof createMember>[1]) {
  const { member, csp, token } = await createMember(context, account)
  const login = await loginData(
    context,
    member,
    { countryInterceptor: countryInterceptor(member) },
    token,
  )
  return { data: { ...login, csp } }
}

async function registe(context: CallContext) {
  const account = { ...readNewAccount(context.record), nickName: readNickName(context.record) }
  await allowSignUp(context)
  return signedUp(context, account)
}

/**
 * The member is looked up by the subject of the verified token, never by an id from the request
 * body. A known member is signed in without touching the sign-up limit, but must still send a
 * valid gender and age, as those are read first.
 */
async function registeGoogle(context: CallContext) {
  const { record, services } = context
  const answers = readNewAccount(record)
  const google = await services.verifyGoogleIdToken(record.idToken)
  const known = await services.db
    .selectFrom('members')
    .selectAll()
    .where('googleSub', '=', google.sub)
    .executeTakeFirst()
  if (known) {
    return {
      data: await loginData(context, known, { countryInterceptor: countryInterceptor(known) }),
    }
  }
  // The name on the Google account is used when it passes the nick name rules.
  const googleName = google.name?.trim().slice(0, 50) ?? ''
  // The request's nickName is read only when the Google name is empty or breaks the rules, so a
  // bad one in the request goes unnoticed otherwise.
  const name = googleName && !nickNameProblem(googleName) ? googleName : readNickName(record)
  await allowSignUp(context)
  return signedUp(context, { ...answers, nickName: name, googleSub: google.sub })
}

async function login(context: CallContext) {
  const { record, services } = context
  const uid = requiredUid(record)
  const password = requiredText(record, 'password', MAX_SECRET)
  const device = deviceOf(record)
  const attempt = {
    uid,
    device,
    ip: context.ip,
    known: await isKnownDevice(services.db, uid, device),
  }
  // Comes before the secret is checked, so an attempt that is refused here never learns whether
  // its password was right.
  await admitLogin(services, attempt)
  const member = await services.db
    .selectFrom('members')
    .selectAll()
    .where('uid', '=', uid)
    .executeTakeFirst()
  // An unknown uid and a wrong secret take the same path: both count as a failure and give the
  // same answer.
  if (!member || !(await acceptsSecret(services.db, member, password, device))) {
    await loginFailed(services, attempt)
    throw new ServiceError('wrongPassword')
  }
  return { data: await loginData(context, member) }
}

async function updatePwd(context: CallContext) {
  const member = signedIn(context)
  const { record, services } = context
  const oldPwd = requiredText(record, 'oldPwd', MAX_SECRET)
  const newPwd = requiredText(record, 'newPwd', MAX_SECRET)
  // Checked before admitLogin, so a malformed new password is not counted as a failed guess.
  if (!DIGEST.test(newPwd)) throw new FieldError('newPwd', 'format')
  const device = deviceOf(record)
  // The session's own device: only its failures count, and they stop only it.
  const attempt = { uid: member.uid, device, ip: context.ip, known: true }
  await admitLogin(services, attempt)
  if (!(await verifySecret(oldPwd, member.secretHash))) {
    await loginFailed(services, attempt)
    throw new ServiceError('wrongOldPassword')
  }
  await changeSecret(services.db, {
    uid: member.uid,
    digest: newPwd,
    device,
    tokenHash: context.tokenHash,
  })
  // Sockets of the ended sessions close, on every instance.
  await services.signals.announce({ kind: 'member', uid: member.uid })
  return {
    data: { userInfo: await ownUserInfo(context, member.uid) },
    msg: 'passwordChanged' as const,
  }
}

/**
 * All rows go in one transaction, so a failure part way leaves the account whole. The photo rows
 * return their files, which are deleted only after the commit: a rollback could not bring them
 * back, and the restored rows would point at nothing.
 */
async function deleteAccount(context: CallContext) {
  const member = signedIn(context)
  const { uid } = member
  const { services } = context
  const files = await services.db.transaction().execute(async (trx) => {
    // A photo upload that commits meanwhile waits for this and then finds no member.
    await lockMember(trx, services.dialect, uid, 'update')
    await revokeTokens(trx, uid)
    const photos = await removePhotoRows(trx, uid)
    await trx.deleteFrom('deviceSecrets').where('uid', '=', uid).execute()
    await trx.deleteFrom('emailCodes').where('uid', '=', uid).execute()
    // This table stores the uid as text, hence the conversion; the others compare the number.
    await trx.deleteFrom('events').where('uid', '=', String(uid)).execute()
    await trx.deleteFrom('pushTokens').where('uid', '=', uid).execute()
    await forgetSocialOf(trx, uid)
    await trx.deleteFrom('members').where('uid', '=', uid).execute()
    return photos
  })
  // Announced after the commit, so that whoever reacts by reading the database finds the member
  // gone.
  await services.signals.announce({ kind: 'member', uid })
  await removeFiles(services, files)
  return { msg: 'accountDeleted' as const }
}

async function clickEvaluate(context: CallContext) {
  const { record, services } = context
  await saveEvents(services.db, headerOf(record), [
    { uid: record.uid, eventId: 'clickEvaluate', appTime: Date.now() },
  ])
  return {}
}

/**
 * Of these calls, updatePwd and deleteAccount ask for a signed-in member; the others run without
 * that check.
 */
export const accountCalls: CallTable = {
  welcome,
  registe,
  registeGoogle,
  login,
  updatePwd,
  deleteAccount,
  clickEvaluate,
}

// Welcome, sign-up (plain and Google), login, password change, account removal and rating.
import { operationPaths } from '../../protocol/operations.ts'
import { createMember, loginData } from '../accounts/members.ts'
import { hashSecret, verifySecret } from '../accounts/secretHash.ts'
import { revokeTokens } from '../accounts/tokens.ts'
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
import { readNickName } from '../profiles/nickName.ts'
import { removePhotos } from './photos.ts'
import { headerOf, saveEvents } from './telemetry.ts'
import { forgetSocialOf } from '../social/forget.ts'

const GENDERS = ['MALE', 'FEMALE'] as const
const DIGEST = /^[0-9a-f]{64}$/
const MAX_SECRET = 200

function readNewAccount(record: RequestRecord) {
  return {
    gender: requiredChoice(record, 'gender', GENDERS),
    age: requiredInteger(record, 'age', 18, 99),
  }
}

function countryInterceptor(member: Member): 'YES' | 'NO' {
  return member.country !== '' && member.lifeCityCode !== '' ? 'NO' : 'YES'
}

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

async function registe(context: CallContext) {
  const account = { ...readNewAccount(context.record), nickName: readNickName(context.record) }
  const { member, csp } = await createMember(context, account)
  return {
    data: await loginData(context, member, { csp, countryInterceptor: countryInterceptor(member) }),
  }
}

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
  const name = google.name?.trim() ? google.name.slice(0, 50) : readNickName(record)
  const { member, csp } = await createMember(context, {
    ...answers,
    nickName: name,
    googleSub: google.sub,
  })
  return {
    data: await loginData(context, member, { csp, countryInterceptor: countryInterceptor(member) }),
  }
}

async function login(context: CallContext) {
  const { record, services, ip } = context
  const uid = requiredUid(record)
  const password = requiredText(record, 'password', MAX_SECRET)
  if (!services.limits.login.take(String(uid)) || !services.limits.loginFromAddress.take(ip)) {
    throw new ServiceError('tooManyRequests')
  }
  const member = await services.db
    .selectFrom('members')
    .selectAll()
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (!member || !(await verifySecret(password, member.secretHash))) {
    throw new ServiceError('wrongPassword')
  }
  return { data: await loginData(context, member) }
}

/** Makes a password digest the member's only login secret. */
export async function setPasswordDigest(
  context: CallContext,
  uid: number,
  digest: string,
): Promise<void> {
  const secretHash = await hashSecret(digest)
  await context.services.db
    .updateTable('members')
    .set({ secretHash, hasPassword: 1 })
    .where('uid', '=', uid)
    .execute()
}

async function updatePwd(context: CallContext) {
  const member = signedIn(context)
  const { record, services } = context
  const oldPwd = requiredText(record, 'oldPwd', MAX_SECRET)
  const newPwd = requiredText(record, 'newPwd', MAX_SECRET)
  if (!DIGEST.test(newPwd)) throw new FieldError('newPwd', 'format')
  if (!services.limits.login.take(String(member.uid))) throw new ServiceError('tooManyRequests')
  if (!(await verifySecret(oldPwd, member.secretHash))) throw new ServiceError('wrongOldPassword')
  await setPasswordDigest(context, member.uid, newPwd)
  return { msg: 'passwordChanged' as const }
}

async function deleteAccount(context: CallContext) {
  const member = signedIn(context)
  const { db } = context.services
  await revokeTokens(db, member.uid)
  await removePhotos(context, member.uid)
  await db.deleteFrom('emailCodes').where('uid', '=', member.uid).execute()
  await db.deleteFrom('events').where('uid', '=', String(member.uid)).execute()
  await forgetSocialOf(db, member.uid)
  await db.deleteFrom('members').where('uid', '=', member.uid).execute()
  return { msg: 'accountDeleted' as const }
}

async function clickEvaluate(context: CallContext) {
  const { record, services } = context
  await saveEvents(services.db, headerOf(record), [
    { uid: record.uid, eventId: 'clickEvaluate', appTime: Date.now() },
  ])
  return {}
}

export const accountCalls: CallTable = {
  [operationPaths.welcome]: welcome,
  [operationPaths.registe]: registe,
  [operationPaths.registeGoogle]: registeGoogle,
  [operationPaths.login]: login,
  [operationPaths.updatePwd]: updatePwd,
  [operationPaths.deleteAccount]: deleteAccount,
  [operationPaths.clickEvaluate]: clickEvaluate,
}

// Creating members and answering a successful sign-up or login.
import { randomBytes, randomInt } from 'node:crypto'
import { findCountryByIso } from '../../protocol/countries.ts'
import { textDigest } from '../../protocol/envelope.ts'
import type { Gender, LoginData } from '../../protocol/records.ts'
import type { Member, NewMember } from '../db/schema.ts'
import type { CallContext } from '../envelope/calls.ts'
import { parsePosition } from '../envelope/fields.ts'
import { snapPosition } from '../profiles/location.ts'
import { photosOf, toUserInfo, viewerOf } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { deviceOf } from './devices.ts'
import { hashSecret } from './secretHash.ts'
import { issueToken } from './tokens.ts'

const FIRST_UID = 10_000_000
const LAST_UID = 99_999_999

export interface NewAccount {
  gender: Gender
  age: number
  nickName: string
  googleSub?: string
}

/** Profile columns of a member who has answered nothing yet. */
export function blankProfile(): Omit<
  NewMember,
  'uid' | 'gender' | 'age' | 'nickName' | 'secretHash'
> {
  const now = Date.now()
  return {
    country: '',
    lifeCityCode: '',
    lifeCity: '',
    latitude: null,
    longitude: null,
    email: '',
    emailVerified: 0,
    tel: '',
    line: '',
    facebook: '',
    soliloquy: '',
    userDesc: '',
    hasPassword: 0,
    googleSub: null,
    isDemo: 0,
    createdAt: now,
    lastOnline: Math.floor(now / 1000),
    height: 0,
    weight: 0,
    relationshipStatus: 0,
    lookingFor: 0,
    starSign: 0,
    kids: 0,
    sexAttitude: 0,
    bodyType: 0,
    ethnicities: 0,
    religion: 0,
    education: 0,
    smoke: 0,
    drink: 0,
    pets: 0,
  }
}

/** Eight-digit ids that a member can type as the account. */
export async function freeUid(services: Services): Promise<number> {
  for (;;) {
    const uid = randomInt(FIRST_UID, LAST_UID + 1)
    const taken = await services.db
      .selectFrom('members')
      .select('uid')
      .where('uid', '=', uid)
      .executeTakeFirst()
    if (!taken) return uid
  }
}

/** The home of a new member: the nearest city to the position the client sent, if any. */
function homeOf(services: Services, gps: unknown): Partial<NewMember> {
  const position = parsePosition(gps)
  if (!position) return {}
  const city = services.cities.nearest(position.latitude, position.longitude)
  const country = city && findCountryByIso(city.iso)
  // Only the grid cell is kept: the exact position never reaches the store.
  const cell = { ...snapPosition(position.latitude, position.longitude), positionAt: Date.now() }
  if (!city || !country) return cell
  return { country: country.value, lifeCityCode: city.code, lifeCity: city.name, ...cell }
}

/** Creates the member, the one-tap credential (a random digest) that the device keeps, and the
 * first session, all or nothing. */
export async function createMember(
  context: CallContext,
  account: NewAccount,
): Promise<{ member: Member; csp: string; token: string }> {
  const { services, record } = context
  const csp = textDigest(randomBytes(32).toString('hex'))
  const secretHash = await hashSecret(csp)
  const member: NewMember = {
    ...blankProfile(),
    ...homeOf(services, record['header.gps']),
    uid: await freeUid(services),
    gender: account.gender,
    age: account.age,
    nickName: account.nickName,
    googleSub: account.googleSub ?? null,
    secretHash,
    lang: context.lang,
    // Written out, not left to the column default: the answer shows this record as stored.
    readReceipts: 1,
  }
  const token = await services.db.transaction().execute(async (trx) => {
    await trx.insertInto('members').values(member).execute()
    return issueToken(
      trx,
      member.uid as number,
      services.settings.tokenTtlSeconds,
      deviceOf(record),
    )
  })
  if (member.lifeCityCode)
    services.social.emit('settled', { uid: member.uid as number, cityCode: member.lifeCityCode })
  return { member: member as Member, csp, token }
}

export async function loginData(
  context: CallContext,
  member: Member,
  extra: Pick<LoginData, 'countryInterceptor'> = {},
  /** The session already opened for the member; a new one otherwise. */
  token?: string,
): Promise<LoginData> {
  const { services } = context
  token ??= await issueToken(
    services.db,
    member.uid,
    services.settings.tokenTtlSeconds,
    deviceOf(context.record),
  )
  const photos = (await photosOf(services.db, [member.uid])).get(member.uid) ?? []
  return {
    'access-token': token,
    uid: member.uid,
    userInfo: toUserInfo(member, photos, context.origin, viewerOf(member)),
    ...extra,
  }
}

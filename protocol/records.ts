// Records that the client and the service exchange, and the answer codes both sides act on.

/** The JSON body of every answer; `data` is envelope text when `encrypt` is true. */
export interface ResponseRecord<T = unknown> {
  code: number
  msg: string
  data: T
  encrypt: boolean
}

/** Header fields that travel inside every request record, as flat members. */
export interface HeaderFields {
  'header.ts': number
  'header.devid': string | null
  'header.fpid'?: string
  'header.channel': string | null
  'header.lang': string | null
  'header.vs': string | null
  /** Longitude and latitude joined by a comma, or "". */
  'header.gps': string
  'header.access-token': string | null
}

export const ResponseCodes = {
  ok: 0,
  wrongPassword: 1009,
  wrongOldPassword: 1010,
  tokenUnknown: 1012,
  tokenRevoked: 1013,
  /** A chat the service could not take just now (its store or broker away): send it again. */
  chatTryAgain: 1070,
  clientTooOld: 2017,
} as const

export type Gender = 'MALE' | 'FEMALE'

export interface PhotoEntry {
  id: number
  bigPhoto: string
}

/** Profile answers held as codes of the code table of the same name. */
export const codedProfileFields = [
  'height',
  'weight',
  'relationshipStatus',
  'lookingFor',
  'starSign',
  'kids',
  'sexAttitude',
  'bodyType',
  'ethnicities',
  'religion',
  'education',
  'smoke',
  'drink',
  'pets',
] as const

export type CodedProfileField = (typeof codedProfileFields)[number]

/** A member's profile as the service sends it. */
export type UserInfo = {
  uid: number
  nickName: string
  age: number
  gender: Gender
  headPortrait?: string
  /** The country's Chinese name from the country table. */
  country: string
  lifeCity: string
  lifeCityCode: string
  relationship?: { distance: number }
  /** Seconds since 1970. */
  lastOnline: number
  email: string
  emailAuthStatus: 'VERIFIED' | 'UNVERIFIED'
  tel: string
  line: string
  facebook: string
  soliloquy: string
  userDesc: string
  openPhotoList: PhotoEntry[]
  coverPhotoList: PhotoEntry[]
  secretPhotoList: PhotoEntry[]
  /** Percent of the profile filled in. */
  completedDegree: number
  /** Own profile only: 1 while the member sends and sees read receipts. */
  readReceipts?: 0 | 1
  /** Own record only: whether the member has set a password. */
  hasPassword?: boolean
  /** Own record only: whether the member can sign in with Google. */
  googleSignIn?: boolean
} & { [field in CodedProfileField]?: number }

/** What login and registration answer with. */
export interface LoginData {
  'access-token': string
  uid: number
  userInfo: UserInfo
  /** Sign-ups only: see `SignUpData`. */
  csp?: string
  countryInterceptor?: 'YES' | 'NO'
}

/** What a sign-up answers: a login, and the one-tap credential the device keeps. */
export type SignUpData = LoginData & { csp: string }

export interface CityItem {
  cityCode: string
  cityDesc: string
  /** Where the city lies, sent when the same answer holds another city of the same name. */
  cityRegion?: string
}

export interface CodeTableEntry {
  code: number
  val: string
}

export interface NewVersionGuide {
  msg: string
  link: string
}

export const activityTypes = [
  'VISIT',
  'LIKE',
  'MATCH',
  'EXCHANGE_FB',
  'EXCHANGE_PHONE_NUMBER',
  'EXCHANGE_LINE',
  'EXCHANGE_EMAIL',
] as const

export type ActivityType = (typeof activityTypes)[number]

export const exchangeActivityTypes = [
  'EXCHANGE_FB',
  'EXCHANGE_PHONE_NUMBER',
  'EXCHANGE_LINE',
  'EXCHANGE_EMAIL',
] as const satisfies readonly ActivityType[]

export type ExchangeActivityType = (typeof exchangeActivityTypes)[number]

/** Something another member did towards the member. */
export type ActivityRecord = {
  id: number
  activityType: ActivityType
  actionUser: UserInfo
  /** 0 = unread, else seconds since 1970. */
  readTime: number
  /** Seconds since 1970. */
  createTime: number
}

export type LikeStatus = 'YES' | 'NO'

/** The search criteria every discovery and activity query carries. */
export type SearchCriteriaFields = {
  /** Low and high age joined by a comma. */
  ageScope: string
  searchCityCode: string
  searchCityDesc: string
  newMember?: 0 | 1
  online?: 0 | 1
  nearBy?: 0 | 1
  /** Longitude and latitude joined by a comma, or "". */
  gps: string
}

export type SearchUserRecord = SearchCriteriaFields & {
  page: number
  limit: number
}

export type SearchLikeShowRecord = SearchCriteriaFields & {
  limit: number
}

export type AddLikeRecord = {
  likedUid: number | string
  likeStatus: LikeStatus
}

export type ActivityPageRecord = SearchCriteriaFields & {
  page: number
  limit: number
  readActivityIds?: string
}

export type BlockUserRecord = {
  blockUid: number | string
}

export type ReportUserRecord = {
  reportUid: number | string
  reason?: string
}

export type UnmatchRecord = {
  matchUid: number | string
}

export type UndoLikeRecord = {
  likedUid: number | string
}

export type ChatSettingsRecord = {
  readReceipts: 0 | 1
}

/** What a like answers: whether it made a match. */
export type AddLikeData = {
  matched: boolean
}

export type MatchEntry = {
  matchUid: number
  matchUser: UserInfo
  /** Seconds since 1970. */
  matchTime: number
}

export type MatchListData = {
  /** Standing matches, newest first. */
  matches: MatchEntry[]
  /** Members whose match with the member has ended: their chats are read-only. */
  endedUids: number[]
}

/** An exchange of one kind of contact, asked for or agreed to. */
export type ExchangeActivityRecord = ActivityRecord & { activityType: ExchangeActivityType }

export function isExchangeActivityType(type: unknown): type is ExchangeActivityType {
  return (exchangeActivityTypes as readonly unknown[]).includes(type)
}

/** A chat with one peer as the client keeps it: the latest message's time and whether it is unread. */
export interface SessionRecord {
  /** Own member id, "-", peer's member id. */
  _id: string
  friendUid: string
  /** Whole seconds since 1970, as text. */
  latestTime: string
  unread: number
}

/** The welcome answer: switches for this launch and the service's clock. */
export interface WelcomeData {
  switches: Record<string, { value: unknown }>
  /** Milliseconds since 1970. */
  serverTime: number
  rootPageUrl?: string
  homePageUrl?: string
}

/** The first answers of a sign-up. */
export interface NewAccountRecord {
  gender: Gender
  age: number
  nickName: string
}

/** The Google account of the sign-in bridge, with the sign-up answers set. */
export type GoogleSignUpRecord = NewAccountRecord & { idToken: string; [field: string]: unknown }

export interface LoginRecord {
  uid: number | string
  password?: string
}

/** Answers that carry the member's own profile as it now stands. */
export interface OwnUserInfoData {
  userInfo: UserInfo
}

/** Profile fields to save; absent ones stay as they are. */
export type UpdateUserRecord = {
  nickName?: string
  soliloquy?: string
  tel?: string
  line?: string
  facebook?: string
  age?: number
  lifeCityCode?: string
} & { [field in CodedProfileField]?: number }

export interface CitySearchRecord {
  /** The country's Chinese name; "" for any country. */
  country?: string
  keyword?: string
  lastSearchTime?: number
  fromPage?: string
}

export interface CitySearchData {
  lastSearchTime: number
  list: CityItem[]
  /** The country's biggest cities, offered when nothing matched. */
  recommendList: CityItem[]
}

export interface CountryCityRecord {
  country: string
  lifeCityCode: string
}

export interface EmailRecord {
  email: string
}

export type EmailCodeRecord = EmailRecord & { verifyCode: string }

export type ResetPasswordRecord = EmailCodeRecord & { newPassword: string }

export interface PasswordChangeRecord {
  oldPwd: string
  /** The digest of the new password. */
  newPwd: string
}

export interface ExchangeRequestRecord {
  targetUid: number | string
  activityType: ExchangeActivityType
}

export interface ExchangeAgreeRecord {
  activityId: number | string
}

export interface ReadActivityRecord {
  /** Activity ids joined by ",". */
  activityIds: string
}

export interface DeletePhotoRecord {
  deletePhotoId: number | string
}

export interface BatchUserInfoRecord {
  /** Member ids joined by ",". */
  uids: string
}

export interface RatingRecord {
  uid: number | string | null
}

export interface HelloRecord {
  targetUids: string
  helloWords: string
}

export interface MatchRequestRecord {
  targetGender: string
  requestId: string
}

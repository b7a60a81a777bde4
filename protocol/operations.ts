// One table of operations: each one's path, request record and answer record, read by the
// client's calls and the service's call table alike, so a path or a record is written once.
// Paths under /api/ need a signed-in member.
import type {
  ActivityPageRecord,
  ActivityRecord,
  AddLikeData,
  AddLikeRecord,
  BatchUserInfoRecord,
  BlockUserRecord,
  ChatSettingsRecord,
  CitySearchData,
  CitySearchRecord,
  CodedProfileField,
  CodeTableEntry,
  CountryCityRecord,
  DeletePhotoRecord,
  EmailCodeRecord,
  EmailRecord,
  ExchangeAgreeRecord,
  ExchangeRequestRecord,
  GoogleSignUpRecord,
  HelloRecord,
  LoginData,
  LoginRecord,
  MatchListData,
  MatchRequestRecord,
  NewAccountRecord,
  OwnUserInfoData,
  PasswordChangeRecord,
  RatingRecord,
  ReadActivityRecord,
  ReportUserRecord,
  ResetPasswordRecord,
  SearchLikeShowRecord,
  SearchUserRecord,
  SignUpData,
  UndoLikeRecord,
  UnmatchRecord,
  UpdateUserRecord,
  UserInfo,
  WelcomeData,
} from './records.ts'
import type { WebPushKeyData, WebPushSubscriptionRecord } from './webPush.ts'

/**
 * `as const` keeps each path as a literal type, which `OperationPath` and `Operations` are built
 * from; as plain strings they would tell nothing apart. Only `updateUser` and `refreshMyUserInfo`
 * have the same path, so going from a path to its name there takes `pathSharingMethods` and the
 * request's method as well.
 */
export const operationPaths = {
  welcome: '/pub-api/dt/welcome',
  registe: '/pub-api/dt/registe',
  registeGoogle: '/pub-api/dt/registe/google',
  login: '/pub-api/dt/token/request',
  searchUser: '/api/dt/user/search/near',
  searchLikeShow: '/api/dt/like/search',
  addLike: '/api/dt/like/add',
  batchQueryUserInfo: '/api/dt/user/profile/batch',
  queryCodeTable: '/api/cm/ct/dt/data',
  updateUser: '/api/dt/user/profile',
  refreshMyUserInfo: '/api/dt/user/profile',
  updatePwd: '/api/dt/user/pwd',
  queryCityLikeV2: '/pub-api/dt/city/like/v2',
  updateCountryCity: '/api/dt/user/update/country/city',
  sendVerifyCode: '/api/dt/email/auth/send',
  checkVerifyCode: '/api/dt/email/auth/verify',
  sendResetPwdRequest: '/pub-api/dt/email/exist/reset',
  resetPwdByEmailCode: '/pub-api/dt/email/reset/pwd',
  requestExchange: '/api/dt/activity/exchange/request',
  agreeExchange: '/api/dt/activity/exchange/agree',
  readActivity: '/api/dt/activity/read',
  queryActivityLogList: '/api/dt/activity/query/page',
  deleteAccount: '/api/dt/user/delete/account',
  deletePhoto: '/api/dt/photo/delete',
  blockUser: '/api/dt/user/block',
  reportUser: '/api/dt/user/report',
  fbLogin: '/pub-api/dt/facebook/login',
  searchHelloUser: '/api/dt/user/search/hi/user',
  sayHello: '/api/im/hello/batch',
  queryCityLike: '/pub-api/dt/city/like',
  uploadPhotoBase64: '/api/dt/photo/upload/base64',
  clickEvaluate: '/pub-api/dt/clickEvaluate',
  requestMatch: '/api/im/match/request',
  webPushKey: '/api/dt/push/web/key',
  subscribeWebPush: '/api/dt/push/web/subscribe',
  unsubscribeWebPush: '/api/dt/push/web/unsubscribe',
  queryMatches: '/api/dt/match/list',
  unmatch: '/api/dt/match/end',
  undoLike: '/api/dt/like/undo',
  updateChatSettings: '/api/dt/user/chat/settings',
} as const

export type OperationName = keyof typeof operationPaths

/**
 * The forty names give thirty-nine paths, since equal literals merge in a union:
 * `/api/dt/user/profile` counts once for its two operations. A path of this type therefore does
 * not settle which request or answer record applies.
 */
export type OperationPath = (typeof operationPaths)[OperationName]

/** The request record of each operation, without the header fields every record carries. */
export interface Requests {
  /**
   * `Record<string, never>` marks a request with no fields of its own: a literal with any member
   * fails to compile, where the type `{}` would accept it.
   */
  welcome: Record<string, never>
  registe: NewAccountRecord
  registeGoogle: GoogleSignUpRecord
  login: LoginRecord
  searchUser: SearchUserRecord
  searchLikeShow: SearchLikeShowRecord
  addLike: AddLikeRecord
  batchQueryUserInfo: BatchUserInfoRecord
  queryCodeTable: Record<string, never>
  updateUser: UpdateUserRecord
  refreshMyUserInfo: Record<string, never>
  updatePwd: PasswordChangeRecord
  queryCityLikeV2: CitySearchRecord
  updateCountryCity: CountryCityRecord
  sendVerifyCode: EmailRecord
  checkVerifyCode: EmailCodeRecord
  sendResetPwdRequest: EmailRecord
  /**
   * The record extends `EmailCodeRecord`, which extends `EmailRecord`, so the email, the code and
   * the new password travel in one request.
   */
  resetPwdByEmailCode: ResetPasswordRecord
  requestExchange: ExchangeRequestRecord
  agreeExchange: ExchangeAgreeRecord
  readActivity: ReadActivityRecord
  queryActivityLogList: ActivityPageRecord
  deleteAccount: Record<string, never>
  deletePhoto: DeletePhotoRecord
  blockUser: BlockUserRecord
  reportUser: ReportUserRecord
  /**
   * Any fields pass here, so the compiler checks nothing about this body; `uploadPhotoBase64` is
   * the same.
   */
  fbLogin: Record<string, unknown>
  searchHelloUser: SearchLikeShowRecord
  sayHello: HelloRecord
  queryCityLike: CitySearchRecord
  uploadPhotoBase64: Record<string, unknown>
  clickEvaluate: RatingRecord
  requestMatch: MatchRequestRecord
  webPushKey: Record<string, never>
  subscribeWebPush: WebPushSubscriptionRecord
  unsubscribeWebPush: Record<string, never>
  queryMatches: Record<string, never>
  unmatch: UnmatchRecord
  undoLike: UndoLikeRecord
  updateChatSettings: ChatSettingsRecord
}

/** The `data` of each operation's successful answer; null where it carries none. */
export interface Answers {
  welcome: WelcomeData
  registe: SignUpData
  /**
   * `LoginData` leaves `csp` optional, while the `SignUpData` of `registe` requires it, so code
   * that handles both sign-ups must allow for its absence here.
   */
  registeGoogle: LoginData
  login: LoginData
  searchUser: UserInfo[]
  searchLikeShow: UserInfo[]
  addLike: AddLikeData
  batchQueryUserInfo: UserInfo[]
  /**
   * A list is required for each name in `codedProfileFields`, so a field added there obliges
   * whoever builds this answer to supply its table too.
   */
  queryCodeTable: Record<CodedProfileField, CodeTableEntry[]>
  updateUser: OwnUserInfoData
  /**
   * A bare profile, where `updateUser` on the same path wraps it as `{ userInfo }`. The method has
   * to be known before the answer is read, or the profile is looked for one level off.
   */
  refreshMyUserInfo: UserInfo
  updatePwd: OwnUserInfoData
  queryCityLikeV2: CitySearchData
  updateCountryCity: OwnUserInfoData
  sendVerifyCode: null
  checkVerifyCode: OwnUserInfoData
  sendResetPwdRequest: null
  resetPwdByEmailCode: null
  requestExchange: null
  agreeExchange: null
  readActivity: null
  queryActivityLogList: ActivityRecord[]
  deleteAccount: null
  deletePhoto: OwnUserInfoData
  blockUser: null
  reportUser: null
  // These five the service does not offer: it refuses them as unknown.
  fbLogin: null
  searchHelloUser: null
  sayHello: null
  uploadPhotoBase64: null
  requestMatch: null
  /**
   * The refused five end above. This one takes and gives the same records as `queryCityLikeV2`;
   * the path is what differs.
   */
  queryCityLike: CitySearchData
  clickEvaluate: null
  webPushKey: WebPushKeyData
  subscribeWebPush: null
  unsubscribeWebPush: null
  queryMatches: MatchListData
  unmatch: null
  undoLike: null
  updateChatSettings: ChatSettingsRecord
}

/** Operations that share their path with another, told apart by the request's method. */
export const pathSharingMethods = {
  refreshMyUserInfo: 'GET',
  updateUser: 'POST',
} as const satisfies Partial<Record<OperationName, 'GET' | 'POST'>>

/** Each operation's path, request record and answer record, in one place. */
export type Operations = {
  /**
   * Walks the names in `operationPaths` and joins the three tables by them: `login` becomes path
   * `/pub-api/dt/token/request`, request `LoginRecord`, answer `LoginData`. A path without an
   * entry in `Requests` or `Answers` fails to compile at these lookups; an entry there without a
   * path goes unnoticed and is simply absent here.
   */
  [K in OperationName]: {
    path: (typeof operationPaths)[K]
    request: Requests[K]
    answer: Answers[K]
  }
}

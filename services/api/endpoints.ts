// One operation per service call: its method, its path, and the record it sends.
import { fillActivityLog } from './activityLog'
import { withSearchCompletion } from './searchCriteria'
import { welcome } from './welcome'
import { request, type ApiRecord, type ResponseRecord } from './transport'
import { operationPaths } from '@/protocol/operations'
import type {
  BlockUserRecord,
  ChatSettingsRecord,
  Gender,
  ReportUserRecord,
  UndoLikeRecord,
  UnmatchRecord,
} from '@/protocol/records'
import type { WebPushSubscriptionRecord } from '@/protocol/webPush'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

const getCall = (path: string, record: ApiRecord = {}) => request('get', path, record)
const postCall = (path: string, record: ApiRecord = {}) => request('post', path, record)

export const endpoints = {
  welcome,
  registe: (record: { gender: Gender; nickName: string; age: number }) =>
    postCall(operationPaths.registe, record),
  /** The Google account record of the sign-in bridge, with the registration answers set. */
  registeGoogle: (record: ApiRecord) => postCall(operationPaths.registeGoogle, record),
  async login(record: { uid: string; password?: string }): Promise<ResponseRecord> {
    const answer = await postCall(operationPaths.login, record)
    // Kept only once the service took them: a mistyped account or password must not replace
    // the one-tap credential, which may be the member's only way in.
    persistentStore.set(PersistentKeys.uid, String(record.uid))
    if (record.password) await credentialStore.set('csp', record.password)
    return answer
  },
  // `page` goes before `limit`.
  searchUser: ({ page, limit = 10 }: { page: number; limit?: number }) =>
    postCall(operationPaths.searchUser, withSearchCompletion({ page, limit })),
  searchLikeShow: (record: ApiRecord = {}) =>
    getCall(operationPaths.searchLikeShow, withSearchCompletion({ limit: 10, ...record })),
  addLike: (record: { likedUid: number | string; likeStatus: 'YES' | 'NO' }) =>
    postCall(operationPaths.addLike, record),
  batchQueryUserInfo: (record: { uids: string }) =>
    postCall(operationPaths.batchQueryUserInfo, record),
  updateUser: (record: ApiRecord) => postCall(operationPaths.updateUser, record),
  updatePwd: (record: { oldPwd: string; newPwd: string }) =>
    postCall(operationPaths.updatePwd, record),
  queryCityLikeV2: (record: {
    country: string
    keyword: string
    lastSearchTime: number
    fromPage: string
  }) => postCall(operationPaths.queryCityLikeV2, record),
  updateCountryCity: (record: { country: string; lifeCityCode: unknown }) =>
    postCall(operationPaths.updateCountryCity, record),
  sendVerifyCode: (record: { email: string }) => getCall(operationPaths.sendVerifyCode, record),
  checkVerifyCode: (record: { email: string; verifyCode: string }) =>
    postCall(operationPaths.checkVerifyCode, record),
  sendResetPwdRequest: (record: { email: string }) =>
    getCall(operationPaths.sendResetPwdRequest, record),
  resetPwdByEmailCode: (record: { email: string; verifyCode: string; newPassword: string }) =>
    postCall(operationPaths.resetPwdByEmailCode, record),
  requestExchange: (record: { targetUid: number | string; activityType: string }) =>
    postCall(operationPaths.requestExchange, record),
  agreeExchange: (record: { activityId: number | string }) =>
    postCall(operationPaths.agreeExchange, record),
  readActivity: (record: { activityIds: string }) => postCall(operationPaths.readActivity, record),
  /**
   * Fills the held activities from the answer. The continuation hears successes only; the result
   * settles either way (false after a failure) so that a screen can end its loading state.
   */
  queryActivityLogList(
    record: { page: number; limit?: number; readActivityIds?: string },
    onSuccess?: (answer: ResponseRecord) => void,
  ): Promise<boolean> {
    return getCall(
      operationPaths.queryActivityLogList,
      withSearchCompletion({ limit: 10, ...record }),
    ).then(
      (answer) => {
        fillActivityLog(record.page, answer)
        onSuccess?.(answer)
        return true
      },
      () => false,
    )
  },
  deleteAccount: () => getCall(operationPaths.deleteAccount),
  deletePhoto: (record: { deletePhotoId: number | string }) =>
    postCall(operationPaths.deletePhoto, record),
  /** Stores the block on the service, so it holds on every device and after a relaunch. */
  blockUser: (record: BlockUserRecord) => postCall(operationPaths.blockUser, record),
  reportUser: (record: ReportUserRecord) => postCall(operationPaths.reportUser, record),
  queryMatches: () => getCall(operationPaths.queryMatches),
  unmatch: (record: UnmatchRecord) => postCall(operationPaths.unmatch, record),
  undoLike: (record: UndoLikeRecord) => postCall(operationPaths.undoLike, record),
  updateChatSettings: (record: ChatSettingsRecord) =>
    postCall(operationPaths.updateChatSettings, record),

  // Part of the same protocol, though no screen calls them.
  fbLogin: (record: ApiRecord) => postCall(operationPaths.fbLogin, record),
  searchHelloUser: (record: ApiRecord = {}) =>
    postCall(operationPaths.searchHelloUser, withSearchCompletion({ limit: 9, ...record })),
  sayHello: (record: { targetUids: string; helloWords: string }) =>
    postCall(operationPaths.sayHello, record),
  queryCityLike: (record: ApiRecord) => postCall(operationPaths.queryCityLike, record),
  uploadPhotoBase64: (record: ApiRecord) => postCall(operationPaths.uploadPhotoBase64, record),
  clickEvaluate: () =>
    getCall(operationPaths.clickEvaluate, { uid: persistentStore.get(PersistentKeys.uid) }),
  requestMatch: (record: { targetGender: string; requestId: string }) =>
    getCall(operationPaths.requestMatch, record),
  webPushKey: () => getCall(operationPaths.webPushKey),
  subscribeWebPush: (record: WebPushSubscriptionRecord) =>
    postCall(operationPaths.subscribeWebPush, { ...record }),
  unsubscribeWebPush: () => postCall(operationPaths.unsubscribeWebPush),
}

export type Endpoints = typeof endpoints

// One operation per service call: its method, its path, and the record it sends.
import { fillActivityLog } from './activityLog'
import { withSearchCompletion } from './searchCriteria'
import { welcome } from './welcome'
import { request, type ResponseRecord } from './transport'
import type { Answers, Requests } from '@/protocol/operations'
import type { ActivityPageRecord, SearchLikeShowRecord } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

/** An operation whose record is sent as the caller gives it. */
const call =
  <K extends keyof Requests>(name: K) =>
  (record: Requests[K]) =>
    request(name, record)

/** The search fields a caller may set; the criteria and the position come from the device. */
type SearchPart<T> = Partial<Omit<T, 'gps' | 'ageScope' | 'searchCityCode' | 'searchCityDesc'>>

export const endpoints = {
  welcome,
  registe: call('registe'),
  /** The Google account record of the sign-in bridge, with the registration answers set. */
  registeGoogle: call('registeGoogle'),
  async login(record: Requests['login']): Promise<ResponseRecord<Answers['login']>> {
    const answer = await request('login', record)
    // Kept only once the service took them: a mistyped account or password must not replace
    // the one-tap credential, which may be the member's only way in.
    persistentStore.set(PersistentKeys.uid, String(record.uid))
    if (record.password) await credentialStore.set('csp', record.password)
    return answer
  },
  // `page` goes before `limit`.
  searchUser: ({ page, limit = 10 }: { page: number; limit?: number }) =>
    request('searchUser', withSearchCompletion({ page, limit })),
  searchLikeShow: (record: SearchPart<SearchLikeShowRecord> = {}) =>
    request('searchLikeShow', withSearchCompletion({ limit: 10, ...record })),
  addLike: call('addLike'),
  batchQueryUserInfo: call('batchQueryUserInfo'),
  updateUser: call('updateUser'),
  updatePwd: call('updatePwd'),
  queryCityLikeV2: call('queryCityLikeV2'),
  updateCountryCity: call('updateCountryCity'),
  sendVerifyCode: call('sendVerifyCode'),
  checkVerifyCode: call('checkVerifyCode'),
  sendResetPwdRequest: call('sendResetPwdRequest'),
  resetPwdByEmailCode: call('resetPwdByEmailCode'),
  requestExchange: call('requestExchange'),
  agreeExchange: call('agreeExchange'),
  readActivity: call('readActivity'),
  /**
   * Fills the held activities from the answer. The continuation hears successes only; the result
   * settles either way (false after a failure) so that a screen can end its loading state.
   */
  queryActivityLogList(
    record: SearchPart<ActivityPageRecord> & { page: number },
    onSuccess?: (answer: ResponseRecord<Answers['queryActivityLogList']>) => void,
  ): Promise<boolean> {
    return request('queryActivityLogList', withSearchCompletion({ limit: 10, ...record })).then(
      (answer) => {
        fillActivityLog(record.page, answer)
        onSuccess?.(answer)
        return true
      },
      () => false,
    )
  },
  deleteAccount: () => request('deleteAccount', {}),
  deletePhoto: call('deletePhoto'),
  /** Stores the block on the service, so it holds on every device and after a relaunch. */
  blockUser: call('blockUser'),
  reportUser: call('reportUser'),
  queryMatches: () => request('queryMatches', {}),
  unmatch: call('unmatch'),
  undoLike: call('undoLike'),
  updateChatSettings: call('updateChatSettings'),

  // Part of the same protocol, though no screen calls them.
  fbLogin: call('fbLogin'),
  searchHelloUser: (record: SearchPart<SearchLikeShowRecord> = {}) =>
    request('searchHelloUser', withSearchCompletion({ limit: 9, ...record })),
  sayHello: call('sayHello'),
  queryCityLike: call('queryCityLike'),
  uploadPhotoBase64: call('uploadPhotoBase64'),
  clickEvaluate: () => request('clickEvaluate', { uid: persistentStore.get(PersistentKeys.uid) }),
  requestMatch: call('requestMatch'),
  webPushKey: () => request('webPushKey', {}),
  subscribeWebPush: call('subscribeWebPush'),
  unsubscribeWebPush: () => request('unsubscribeWebPush', {}),
}

export type Endpoints = typeof endpoints

// One operation per service call: its method, its path, and the record it sends.
import { withSearchCompletion } from './searchCriteria'
import { request, type ApiRecord, type ResponseRecord } from './transport'
import type { Gender } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'

const getCall = (path: string, record: ApiRecord = {}) => request('get', path, record)
const postCall = (path: string, record: ApiRecord = {}) => request('post', path, record)

export const endpoints = {
  welcome: () => getCall('/pub-api/dt/welcome'),
  registe: (record: { gender: Gender; nickName: string; age: number }) =>
    postCall('/pub-api/dt/registe', record),
  /** The Google account record of the sign-in bridge, with the registration answers set. */
  registeGoogle: (record: ApiRecord) => postCall('/pub-api/dt/registe/google', record),
  login(record: { uid: string; password?: string }): Promise<ResponseRecord> {
    persistentStore.set(PersistentKeys.uid, String(record.uid))
    if (record.password) void credentialStore.set('csp', record.password)
    return postCall('/pub-api/dt/token/request', record)
  },
  searchUser: (record: { page: number; limit?: number }) =>
    postCall('/api/dt/user/search/near', withSearchCompletion({ limit: 10, ...record })),
  searchLikeShow: (record: ApiRecord = {}) =>
    getCall('/api/dt/like/search', withSearchCompletion({ limit: 10, ...record })),
  addLike: (record: { likedUid: number | string; likeStatus: 'YES' | 'NO' }) =>
    postCall('/api/dt/like/add', record),
  batchQueryUserInfo: (record: { uids: string }) => postCall('/api/dt/user/profile/batch', record),
  updateUser: (record: ApiRecord) => postCall('/api/dt/user/profile', record),
  updatePwd: (record: { oldPwd: string; newPwd: string }) => postCall('/api/dt/user/pwd', record),
  queryCityLikeV2: (record: {
    country: string
    keyword: string
    lastSearchTime: number
    fromPage: string
  }) => postCall('/pub-api/dt/city/like/v2', record),
  updateCountryCity: (record: { country: string; lifeCityCode: unknown }) =>
    postCall('/api/dt/user/update/country/city', record),
  sendVerifyCode: (record: { email: string }) => getCall('/api/dt/email/auth/send', record),
  checkVerifyCode: (record: { email: string; verifyCode: string }) =>
    postCall('/api/dt/email/auth/verify', record),
  sendResetPwdRequest: (record: { email: string }) =>
    getCall('/pub-api/dt/email/exist/reset', record),
  resetPwdByEmailCode: (record: { email: string; verifyCode: string; newPassword: string }) =>
    postCall('/pub-api/dt/email/reset/pwd', record),
  requestExchange: (record: { targetUid: number | string; activityType: string }) =>
    postCall('/api/dt/activity/exchange/request', record),
  agreeExchange: (record: { activityId: number | string }) =>
    postCall('/api/dt/activity/exchange/agree', record),
  readActivity: (record: { activityIds: string }) => postCall('/api/dt/activity/read', record),
  /** Failures are ignored; the continuation hears successes only. */
  queryActivityLogList(
    record: { page: number; limit?: number; readActivityIds?: string },
    onSuccess?: (answer: ResponseRecord) => void,
  ): void {
    getCall('/api/dt/activity/query/page', withSearchCompletion({ limit: 10, ...record })).then(
      (answer) => onSuccess?.(answer),
      () => undefined,
    )
  },
  deleteAccount: () => getCall('/api/dt/user/delete/account'),
  deletePhoto: (record: { deletePhotoId: number | string }) =>
    postCall('/api/dt/photo/delete', record),

  // Part of the same protocol, though no screen calls them.
  fbLogin: (record: ApiRecord) => postCall('/pub-api/dt/facebook/login', record),
  searchHelloUser: (record: ApiRecord = {}) =>
    postCall('/api/dt/user/search/hi/user', withSearchCompletion({ limit: 9, ...record })),
  sayHello: (record: { targetUids: string; helloWords: string }) =>
    postCall('/api/im/hello/batch', record),
  queryCityLike: (record: ApiRecord) => postCall('/pub-api/dt/city/like', record),
  uploadPhotoBase64: (record: ApiRecord) => postCall('/api/dt/photo/upload/base64', record),
  clickEvaluate: () =>
    getCall('/pub-api/dt/clickEvaluate', { uid: persistentStore.get(PersistentKeys.uid) }),
  requestMatch: (record: { targetGender: string; requestId: string }) =>
    getCall('/api/im/match/request', record),
}

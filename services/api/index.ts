// The `api` service: every way the client reaches the dating service, and the local caches.
// util's own envelope operations are synchronous: they come with the whole request layer.
import '@/services/cipher'
import { queryCodeTable } from './codeTables'
import { endpoints } from './endpoints'
import { init } from './identity'
import { loginSuccessCall } from './loginSuccess'
import { getLocalSearchCriteria, setLocalSearchCriteria } from './searchCriteria'
import { get, getHeader, post, request, transportSettings } from './transport'
import { uploadPhoto } from './uploadPhoto'
import { blockUser, getLocalUserInfoObj, getLocalUserInfoStr, setLocalUserInfo } from './userCache'
import { queryUserInfo, queryUserInfoIfNoCache, refreshMyUserInfo } from './userQueries'

export const api = {
  ...endpoints,
  init,
  get,
  post,
  request,
  getHeader,
  get retryLimit() {
    return transportSettings.retryLimit
  },
  uploadPhoto,
  getLocalUserInfoObj,
  getLocalUserInfoStr,
  setLocalUserInfo,
  queryUserInfo,
  queryUserInfoIfNoCache,
  refreshMyUserInfo,
  getLocalSearchCriteria,
  setLocalSearchCriteria,
  queryCodeTable,
  loginSuccessCall,
  blockUser,
}

export type Api = typeof api
export { ApiFailure, type ResponseRecord } from './transport'
export type { LoginAnswer } from './loginSuccess'
export { failureText } from './failureText'
export { sameMember, type UserRecord } from './userCache'

// The `api` service: every way the client reaches the dating service, and the local caches.
import { init } from './identity'
import { blockUser, getLocalUserInfoObj, getLocalUserInfoStr, setLocalUserInfo } from './userCache'

export const api = {
  init,
  blockUser,
  getLocalUserInfoObj,
  getLocalUserInfoStr,
  setLocalUserInfo,
}

export type Api = typeof api

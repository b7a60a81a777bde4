import { createKeyValueStore } from './keyValueStore'

// Keys of the persistent store (the page's localStorage); all values are text.
export const PersistentKeys = {
  apiChannel: 'apiChannel',
  apiVersion: 'apiVersion',
  apiBaseURL: 'apiBaseURL',
  uploadPhotosApiPath: 'uploadPhotosApiPath',
  appLang: 'appLang',
  devId: 'devId',
  fpid: 'fpid',
  uid: 'uid',
  userInfo: 'userInfo',
} as const

export type PersistentKey = (typeof PersistentKeys)[keyof typeof PersistentKeys]

export const persistentStore = createKeyValueStore<PersistentKey>(() => localStorage)

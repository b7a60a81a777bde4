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
  geolocation: 'geolocation',
} as const

/** A code table as stored from the service, by its name. */
export const codeTableKey = (name: string) => `codeTable_${name}` as const

export type PersistentKey =
  (typeof PersistentKeys)[keyof typeof PersistentKeys] | `codeTable_${string}`

export const persistentStore = createKeyValueStore<PersistentKey>(() => localStorage)

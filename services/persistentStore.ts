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
  country: 'country',
  autoLogin: 'autoLogin',
  localSearchCriteria: 'localSearchCriteria',
  lastQueryCodeTableTime: 'lastQueryCodeTableTime',
  firstActiveFlag: 'firstActiveFlag',
  registeResult: 'registeResult',
  /** "close" once the card stack's gesture guide was dismissed on this installation. */
  showSwipeCardGuide: 'showSwipeCardGuide',
  /** "true" once the member has typed or set a password of their own on this installation. */
  ownPassword: 'ownPassword',
  /** "true" once this installation asked the member about notifications. */
  webPushAsked: 'webPushAsked',
  /** "false" when the member wants notifications without message text. */
  webPushPreviews: 'webPushPreviews',
} as const

/** A code table as stored from the service, by its name. */
export const codeTableKey = (name: string) => `codeTable_${name}` as const

/** The display text of one code of a table, such as height_170. */
export const codeNameKey = (table: string, code: string | number) => `${table}_${code}` as const

export type PersistentKey =
  | (typeof PersistentKeys)[keyof typeof PersistentKeys]
  | `codeTable_${string}`
  | `${string}_${string}`

export const persistentStore = createKeyValueStore<PersistentKey>(() => localStorage)

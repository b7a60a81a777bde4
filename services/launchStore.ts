import { createKeyValueStore } from './keyValueStore'

// Keys of the per-launch store (the page's sessionStorage).
export const LaunchKeys = {
  homePageUrl: 'homePageUrl',
  googleUserStr: 'googleUserStr',
  chatListScrollTop: 'chatListScrollTop',
  /** The home content area's scroll offset in px, as text. */
  userGridScrollTop: 'userGridScrollTop',
} as const

/** Another member's cached record. */
export const launchUserInfoKey = (uid: string | number) => `userInfo_${uid}` as const

export type LaunchKey = (typeof LaunchKeys)[keyof typeof LaunchKeys] | `userInfo_${string}`

export const launchStore = createKeyValueStore<LaunchKey>(() => sessionStorage)

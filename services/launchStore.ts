import { createKeyValueStore } from './keyValueStore'

// Keys of the per-launch store (the page's sessionStorage).
export const LaunchKeys = {
  homePageUrl: 'homePageUrl',
} as const

export type LaunchKey = (typeof LaunchKeys)[keyof typeof LaunchKeys]

export const launchStore = createKeyValueStore<LaunchKey>(() => sessionStorage)

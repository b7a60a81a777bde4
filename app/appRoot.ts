// The root object: state shared by the screens and the global operations they call.
import { computed, markRaw, reactive } from 'vue'
import type { Router } from 'vue-router'
import { badge } from './shell/badges'
import { backInterceptFunction } from './navigation/backIntercept'
import { backTarget } from './navigation/history'
import type { MemberShell } from './shell/memberShell'
import { openpp, openStore, openup, openUrl, rateus } from './shell/outsidePages'
import { createState, type AppRootState } from './shell/state'
import {
  hideLoadingMsg,
  showAlertMsg,
  showConfirmMsg,
  showLoadingMsg,
  showTextAlert,
  showTextMsg,
  showToastMsg,
} from './shell/toasts'
import { altBridge } from '@/platform/altBridge'
import { transportHooks } from '@/services/api/hooks'
import { setLocalUserInfo, userCacheHooks, type UserRecord } from '@/services/api/userCache'
import { LaunchKeys, launchStore } from '@/services/launchStore'
import { isWebPage } from '@/services/webAddress'

function createAppRootObject(router: Router) {
  const root: AppRootState = reactive(createState())

  const unreadActivityLogCount = computed(
    () => root.activityLogList.filter((activity) => activity.readTime === 0).length,
  )
  const unreadMsgCount = computed(
    () => root.sessionList.filter((session) => !!session.unread).length,
  )

  function routerBack(fromGestureOrKey = false): void {
    const intercept = backInterceptFunction(router.currentRoute.value)
    if (fromGestureOrKey && intercept) {
      intercept()
      return
    }
    const target = backTarget(root.routeHistory)
    if (target !== router.currentRoute.value.fullPath) void router.push(target)
  }

  const operations = {
    get unreadActivityLogCount() {
      return unreadActivityLogCount.value
    },
    get unreadMsgCount() {
      return unreadMsgCount.value
    },
    get unreadActivityLogBadge() {
      return badge(unreadActivityLogCount.value)
    },
    get unreadMsgBadge() {
      return badge(unreadMsgCount.value)
    },
    get unreadSumBadge() {
      return badge(unreadActivityLogCount.value + unreadMsgCount.value)
    },
    router: markRaw(router),
    showToastMsg,
    showTextMsg,
    showLoadingMsg,
    hideLoadingMsg,
    showAlertMsg,
    showTextAlert,
    showConfirmMsg,
    openUrl,
    openup,
    openpp,
    openStore,
    rateus,
    routerBack,
    logout(): void {
      if (altBridge.available) {
        altBridge.restart()
        return
      }
      if (window.parent !== window) {
        window.parent.postMessage({ action: 'logout' }, '*')
        return
      }
      showLoadingMsg('Waiting', 60000)
      // The device's browser push ends with its member (waited for a moment at most).
      const leftPush = import('./worker/webPush').then((module) => module.leaveWebPush())
      const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
      void Promise.all([
        Promise.race([leftPush.catch(() => undefined), pause(2000)]),
        pause(500),
        // In place of the current entry: Back leads to no screen of the ended session.
      ]).then(() => window.location.replace(window.location.href.split('#')[0]))
    },
    goHome(): void {
      const homePageUrl = launchStore.get(LaunchKeys.homePageUrl) ?? ''
      if (homePageUrl.length > 10 && isWebPage(homePageUrl)) {
        window.location.assign(homePageUrl)
      } else {
        // Every way home ends a sign-in, sign-up or gate: Back must not lead into them again.
        void router.replace('/home')
      }
    },
    goEdit(): void {
      void router.push('/edit')
    },
    /** Takes an answer that holds the own profile, or the profile itself. */
    refreshUserInfo(record: (UserRecord & { userInfo?: UserRecord }) | null | undefined): void {
      if (!record) return
      const inner = record.userInfo
      if (inner && inner.uid !== undefined && inner.uid !== null) setLocalUserInfo(inner)
      else if (record.uid !== undefined) setLocalUserInfo(record)
    },
  }
  // Descriptors, not values: the badge getters must stay getters.
  const appRoot = Object.defineProperties(
    root,
    Object.getOwnPropertyDescriptors(operations),
  ) as typeof root & typeof operations
  installHooks(appRoot)
  return appRoot
}

/** The lower layers reach the shell only through these. */
function installHooks(appRoot: ReturnType<typeof createAppRootObject>): void {
  transportHooks.logout = () => appRoot.logout()
  transportHooks.upgrade = (message, link) => {
    appRoot.hideLoadingMsg()
    appRoot.showAlertMsg(message, undefined, undefined, () => {
      if (link) appRoot.openUrl(link, '_system')
      else appRoot.openStore()
    })
  }
  userCacheHooks.ownProfile = () => appRoot.userInfo
  userCacheHooks.ownProfileChanged = (record) => {
    appRoot.userInfo = record
  }
  userCacheHooks.memberLists = () => appRoot
}

/**
 * The member's operations (`MemberShell`) are there once the live side has loaded: member
 * screens wait for it on the way in, and the shell's match and banner parts show only after it.
 */
export type AppRoot = ReturnType<typeof createAppRootObject> & MemberShell

let instance: AppRoot | undefined

declare global {
  interface Window {
    appRoot?: AppRoot
  }
}

/** Creates the launch's one root object (start-up does this once). */
export function createAppRoot(router: Router): AppRoot {
  // The member's part is added by the live side before any member screen or prompt shows.
  instance = createAppRootObject(router) as AppRoot
  window.appRoot = instance
  return instance
}

/**
 * Throws before createAppRoot has run, so callers get a root without checking for undefined.
 */
export function useAppRoot(): AppRoot {
  if (!instance) throw new Error('appRoot is not created yet')
  return instance
}

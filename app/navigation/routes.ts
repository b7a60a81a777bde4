/*
 * Maps each path of the app to its screen component and to the flag that turns the swipe-back
 * gesture off there. The records all come from one helper, so meta.disableSwipeBack is a boolean
 * on each of them, and path parameters reach the screen as props. The optional back routine is not
 * set here: a screen has to store it in its route's meta at run time.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import Welcome from '@/screens/account/Welcome.vue'

/**
 * Has the same fields as the RouteMeta declaration below; neither is derived from the other, so a
 * change to one must be made in both.
 */
export interface ScreenMeta {
  disableSwipeBack: boolean
  /** A screen's own back routine, used by the gesture and the back key once stored. */
  backInterceptFunction?: () => void
}

/**
 * Merges into the router's own RouteMeta, which gives route.meta these types wherever a route is
 * read.
 */
declare module 'vue-router' {
  interface RouteMeta {
    disableSwipeBack: boolean
    backInterceptFunction?: () => void
  }
}

type Lazy = () => Promise<RouteComponent>

/**
 * With props on, /chat/7 hands the chat screen uid as the string "7", not a number. Leaving out
 * the last argument leaves the gesture allowed.
 */
function screen(
  path: string,
  component: RouteComponent | Lazy,
  disableSwipeBack = false,
): RouteRecordRaw {
  return { path, component, props: true, meta: { disableSwipeBack } }
}

// Every screen but the first one is its own lazily loaded chunk.
export const routes: RouteRecordRaw[] = [
  screen('/welcome', Welcome, true),
  screen('/registe', () => import('@/screens/account/RegisteV2.vue'), true),
  screen('/login', () => import('@/screens/account/Login.vue')),
  screen('/home', () => import('@/screens/discovery/Home.vue'), true),
  screen('/search/criteria', () => import('@/screens/discovery/SearchCriteria.vue')),
  screen('/chat/:uid', () => import('@/screens/messaging/Chat.vue')),
  screen('/chatlist', () => import('@/screens/messaging/ChatList.vue')),
  screen('/activity', () => import('@/screens/messaging/ActivityList.vue')),
  screen('/zone/:uid', () => import('@/screens/discovery/UserZone.vue')),
  screen('/profile', () => import('@/screens/profile/Profile.vue')),
  screen('/updatePwd', () => import('@/screens/account/UpdatePwd.vue')),
  screen('/settings', () => import('@/screens/account/Settings.vue')),
  screen('/edit', () => import('@/screens/profile/EditProfile.vue')),
  screen('/photos', () => import('@/screens/profile/EditPhotos.vue')),
  screen('/feedback/:page', () => import('@/screens/account/Feedback.vue')),
  screen('/country/interceptor', () => import('@/screens/account/CountryInterceptor.vue'), true),
  screen('/email/verify', () => import('@/screens/account/EmailVerify.vue')),
  screen('/email/reset/pwd', () => import('@/screens/account/EmailResetPwd.vue')),
]

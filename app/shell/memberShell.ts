// The root's operations that only a signed-in member meets: the match prompt and the contact
// exchange, the banners, the report sheet, the open chat's presence and the list of matches. They come with the
// live side, so a visitor's welcome carries none of this code.
import { markRaw } from 'vue'
import { createChatPresence } from './chatPresence'
import { createMatchExchange } from './matchExchange'
import { createMatchList } from './matchList'
import { createNotifications } from './notifications'
import { createReport } from './report'
import type { AppRootState } from './state'
import { loadEndpoints } from '@/services/api/load'
import { setLocalUserInfo } from '@/services/api/userCache'

export interface MemberShellHost extends AppRootState {
  router: { push(path: string): unknown }
  goEdit(): void
}

function createMemberShell(root: MemberShellHost) {
  const openRoute = (path: string) => void root.router.push(path)
  // A member who never chose keeps read receipts on.
  const chatPresence = markRaw(createChatPresence(() => root.userInfo.readReceipts !== 0))
  const matchList = markRaw(
    createMatchList({
      queryMatches: () => loadEndpoints().then((endpoints) => endpoints.queryMatches()),
      unmatch: (record) => loadEndpoints().then((endpoints) => endpoints.unmatch(record)),
      cacheProfile: setLocalUserInfo,
    }),
  )
  return {
    chatPresence,
    matchList,
    ...createNotifications(root, openRoute, chatPresence),
    ...createMatchExchange(root, openRoute, () => root.goEdit(), chatPresence),
    ...createReport(root),
  }
}

export type MemberShell = ReturnType<typeof createMemberShell>

/** Adds the member's operations to the root object; the live side does this once. */
export function installMemberShell(root: MemberShellHost): void {
  Object.assign(root, createMemberShell(root))
  root.memberSide = true
}

// The banner at the top of the window that announces new messages and activities.
// Banners never overlap: a notice that comes while one shows waits in 2000 ms steps.
import type { AppRootState } from './state'
import type { ChatPresence } from './chatPresence'
import { t } from '../texts'
import { portraitOf } from '@/services/api/portrait'
import type { UserRecord } from '@/services/api/userCache'

export interface Notice {
  type: 'activity' | 'chat-msg'
  userInfo: UserRecord
  tipText?: string
}

export const BANNER_MS = 3000
export const BANNER_RETRY_MS = 2000

export function createNotifications(
  root: AppRootState,
  openRoute: (path: string) => void,
  presence: Pick<ChatPresence, 'isOpen'>,
) {
  function hideNotify(id: number): void {
    if (root.showNotifyId === id) root.showNotifyId = 0
  }

  function showNotify(): void {
    const id = Date.now()
    root.showNotifyId = id
    setTimeout(() => hideNotify(id), BANNER_MS)
  }

  function tryNotify(notice: Notice): void {
    if (root.showNotifyId > 0) {
      setTimeout(() => tryNotify(notice), BANNER_RETRY_MS)
      return
    }
    if (notice.type === 'activity') {
      root.notifyData = {
        message: notice.tipText ?? '',
        targetUrl: '/activity',
        imageUrl: portraitOf(notice.userInfo),
      }
    } else if (notice.type === 'chat-msg') {
      root.notifyData = {
        message: t('msg_notify_message'),
        targetUrl: '/chatlist',
        imageUrl: portraitOf(notice.userInfo),
      }
    } else {
      return
    }
    showNotify()
  }

  return {
    tryNotify,
    showNotify,
    hideNotify,
    pushActionUser(userInfo: UserRecord, tipText: string): void {
      tryNotify({ type: 'activity', userInfo, tipText })
    },
    pushChatMsg(userInfo: UserRecord): void {
      // The member is reading that chat already: a banner would only cover it.
      if (presence.isOpen(userInfo.uid)) return
      tryNotify({ type: 'chat-msg', userInfo })
    },
    clickNotify(): void {
      if (root.notifyData.targetUrl) openRoute(root.notifyData.targetUrl)
      root.showNotifyId = 0
    },
  }
}

// Hands the store and the socket what they need of the running app, then puts them in their
// start state: the stored member's tables open, no socket.
import { useAppRoot } from '../appRoot'
import { installMemberShell } from '../shell/memberShell'
import { globalHooks } from '@/services/globalHooks'
import { db } from '@/services/db'
import { socket } from '@/services/socket'

/** Starts the app afresh from its first page. */
function restart(): void {
  window.location.assign(window.location.href.split('#')[0])
}

/** Reachable from every template. */
export const liveServices = { db, socket }

export function registerLiveServices(): void {
  installMemberShell(useAppRoot())
  db.bind({
    get sessionList() {
      return useAppRoot().sessionList
    },
    pushChatMsg: (friendInfo) => useAppRoot().pushChatMsg(friendInfo),
  })
  socket.bind({
    setStatus: (status) => (useAppRoot().socketStatus = status),
    setOnlineUserCount: (count) => (useAppRoot().onlineUserCount = count),
    get activityLogList() {
      return useAppRoot().activityLogList
    },
    pushActionUser: (user, tipText) => useAppRoot().pushActionUser(user, tipText),
    matchResponse: (record) => {
      useAppRoot().matchResponse(record)
      void useAppRoot().matchList.load()
    },
    newMsgNotify: (message) => {
      useAppRoot().chatPresence.peerWrote(message.from)
      globalHooks.newMsgNotify?.(message)
    },
    messageSettled: (msgId, refusedMsg) => {
      globalHooks.msgSettled?.(msgId, refusedMsg)
      // The service words its refusal in the member's language, as text.
      if (refusedMsg) useAppRoot().showTextMsg(refusedMsg, 3000)
    },
    peerRead: (uid, msgId) => useAppRoot().chatPresence.peerRead(uid, msgId),
    peerTyping: (uid) => useAppRoot().chatPresence.peerTyping(uid),
    matchEnded: (uid) => useAppRoot().matchList.ended(uid),
    restart,
  })
  useAppRoot().chatPresence.bindSender(socket)
  // Ask the browser not to evict the only copy of the member's history.
  void navigator.storage?.persist?.().catch(() => undefined)
  void db.init()
  socket.destory()
}

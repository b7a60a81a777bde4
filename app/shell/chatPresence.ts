// What the chat on screen knows of its peer beyond the messages: who it is with, how far the
// peer has read the member's messages, and whether the peer is typing. Read marks and typing
// are hints held for the launch; the messages themselves stay in the local store.
import { reactive } from 'vue'
import { FrameOps } from '@/protocol/frames'

/** The member's typing goes out at most this often. */
export const TYPING_SEND_MS = 3000
/** The peer's "typing…" line goes after this long without another frame. */
export const TYPING_SHOWN_MS = 5000

export interface PresenceSender {
  socketSend(record: object): void
}

/** `receiptsOn`: the member's own setting. The sender is bound once the socket is there. */
export function createChatPresence(receiptsOn: () => boolean) {
  let sender: PresenceSender = { socketSend: () => undefined }
  const state = reactive<{
    /** The peer of the chat on screen, "" when none is open. */
    openUid: string
    /** Peer uid → the member's own message id the peer has read up to. */
    readUpTo: Record<string, string>
    /** Peer uids typing now. */
    typing: Record<string, true>
  }>({ openUid: '', readUpTo: {}, typing: {} })
  const typingTimers = new Map<string, ReturnType<typeof setTimeout>>()
  const lastTypingSent = new Map<string, number>()
  const lastReadSent = new Map<string, string>()

  function stopTyping(uid: string): void {
    clearTimeout(typingTimers.get(uid))
    typingTimers.delete(uid)
    delete state.typing[uid]
  }

  return {
    state,
    bindSender(socket: PresenceSender): void {
      sender = socket
    },
    open(uid: string): void {
      state.openUid = uid
    },
    close(uid: string): void {
      if (state.openUid === uid) state.openUid = ''
    },
    isOpen: (uid: string | number | undefined) =>
      state.openUid !== '' && String(uid) === state.openUid,

    peerTyping(uid: string): void {
      stopTyping(uid)
      state.typing[uid] = true
      typingTimers.set(
        uid,
        setTimeout(() => stopTyping(uid), TYPING_SHOWN_MS),
      )
    },
    /** A message from the peer ends their typing. */
    peerWrote: stopTyping,
    peerRead(uid: string, msgId: string): void {
      // A member who keeps receipts to themselves sees none either.
      if (receiptsOn()) state.readUpTo[uid] = msgId
    },

    /** The member typed in the chat with `uid`. */
    typed(uid: string, now = Date.now()): void {
      if (now - (lastTypingSent.get(uid) ?? -Infinity) < TYPING_SEND_MS) return
      lastTypingSent.set(uid, now)
      sender.socketSend({ op: FrameOps.chatTyping, data: { uid: Number(uid) } })
    },
    /** The member's message was sent: the next keystroke may say "typing" again at once. */
    sent(uid: string): void {
      lastTypingSent.delete(uid)
    },
    /** The member has seen the peer's messages up to `msgId` (the id as received). */
    read(uid: string, msgId: string): void {
      if (!receiptsOn() || lastReadSent.get(uid) === msgId) return
      lastReadSent.set(uid, msgId)
      sender.socketSend({ op: FrameOps.chatRead, data: { uid: Number(uid), msgId } })
    },
  }
}

export type ChatPresence = ReturnType<typeof createChatPresence>

// The `socket` service: the member's one live connection to the service. Chat messages travel
// both ways; the service pushes activities, match results and the online count. Every message
// from the service is acknowledged once it is on the device, and the member's own messages are
// sent again after each reconnect until the service acknowledges them.
import ReconnectingWebSocket, { type CloseEvent } from 'partysocket/ws'
import {
  FrameOps,
  isMatch,
  NotifyTypes,
  type ChatRefusedRecord,
  type ChatTextRecord,
  type MatchResultRecord,
  type NotifyRecord,
} from '@/protocol/frames'
import { ResponseCodes, type ActivityRecord } from '@/protocol/records'
import { credentialStore } from '@/platform/credentialStore'
import { endpoints } from '@/services/api/endpoints'
import { loginSuccessCall } from '@/services/api/loginSuccess'
import { setLocalUserInfo, type UserRecord } from '@/services/api/userCache'
import { db, type MessageRecord } from '@/services/db'
import { toWire } from '@/services/db/records'
import { getErrorString } from '@/services/errorString'
import { readFrame } from '@/services/frameReader'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'

export type SocketStatus = 'open' | 'close' | 'error'

/** The service closes with this code when it does not know the token: the client logs in again. */
const TOKEN_UNKNOWN_CLOSE = 1001
/** A newer socket of the member took this one's place (another tab or device): reconnecting at
 * once would only push that one out in turn, so this waits until the app is in front again. */
const REPLACED_CLOSE = 4001

/** What the socket needs from the running app. */
export interface SocketHost {
  setStatus(status: SocketStatus): void
  setOnlineUserCount(count: string): void
  readonly activityLogList: ActivityRecord[]
  pushActionUser(user: UserRecord, tipText: string): void
  matchResponse(record?: MatchResultRecord): void
  /** The open chat's hook, if any. */
  newMsgNotify(message: MessageRecord): void
  /** The service has acknowledged or refused one of the member's messages. */
  messageSettled(msgId: string, refusedMsg?: string): void
  /** The peer `uid` has read the member's messages up to the member's own `msgId`. */
  peerRead(uid: string, msgId: string): void
  peerTyping(uid: string): void
  /** The match with `uid` has ended: the chat with them closes. */
  matchEnded(uid: string): void
  /** Starts the app afresh from its first page. */
  restart(): void
}

const noHost: SocketHost = {
  setStatus: () => undefined,
  setOnlineUserCount: () => undefined,
  activityLogList: [],
  pushActionUser: () => undefined,
  matchResponse: () => undefined,
  newMsgNotify: () => undefined,
  messageSettled: () => undefined,
  peerRead: () => undefined,
  peerTyping: () => undefined,
  matchEnded: () => undefined,
  restart: () => undefined,
}

export const socketSettings = {
  connectionTimeout: 5000,
  maxRetries: 10,
  pingPeriod: 2000,
  minReconnectionDelay: 1000,
  maxReconnectionDelay: 5000,
  /** After the last retry, a fresh round this often while the app is in front. */
  reviveAfter: 30000,
  /** A message the service could not take just now goes again after this long. */
  retryAfter: 3000,
  /** Where the client finds a WebSocket; Node tests hand in the `ws` package. */
  WebSocket: undefined as unknown,
}

let host: SocketHost = noHost
let handle: ReconnectingWebSocket | undefined
let pingTimer: ReturnType<typeof setInterval> | undefined
let reviveTimer: ReturnType<typeof setInterval> | undefined
/** The member's own messages not yet acknowledged, in the order they were sent. */
const unacked = new Map<string, ChatTextRecord>()
let outboxLoaded: Promise<void> | undefined

/** The socket address, built anew for every attempt so that a new token is picked up. */
export function socketAddress(): string {
  const base = persistentStore.get(PersistentKeys.apiBaseURL) ?? ''
  const token = credentialStore.get('access-token') ?? ''
  return `${base.replace('http', 'ws')}/ws?access-token=${encodeURIComponent(token)}`
}

function debugLog(what: string, detail?: unknown): void {
  console.debug(what, detail === undefined ? '' : getErrorString(detail))
}

function isOpen(): boolean {
  return handle?.readyState === ReconnectingWebSocket.OPEN
}

function socketSend(record: object, done?: (sent: boolean) => void): void {
  if (!handle) initSocket()
  let sent = false
  try {
    // Only an open connection takes a frame: chat messages wait in `unacked` instead.
    if (isOpen()) {
      handle?.send(JSON.stringify(record))
      sent = true
    }
  } catch (error) {
    debugLog('socketSend failed', error)
  }
  done?.(sent)
}

function sendChatMsg(record: ChatTextRecord, done?: (sent: boolean) => void): void {
  if (record.msgId) unacked.set(record.msgId, record)
  socketSend({ op: FrameOps.chatText, data: record }, done)
}

/** Messages written before the app last stopped and never acknowledged go out first. */
function loadOutbox(): Promise<void> {
  outboxLoaded ??= db.pendingMessages().then((stored) => {
    const later = [...unacked.values()]
    unacked.clear()
    for (const message of stored) if (message.msgId) unacked.set(message.msgId, toWire(message))
    for (const record of later) if (record.msgId) unacked.set(record.msgId, record)
  })
  return outboxLoaded
}

function resendUnacked(): void {
  void loadOutbox().then(() => {
    for (const record of unacked.values()) socketSend({ op: FrameOps.chatText, data: record })
  })
}

function socketOpen(): void {
  host.setStatus('open')
  void db.init()
  resendUnacked()
}

function socketError(): void {
  host.setStatus('error')
}

function relogin(): void {
  const uid = persistentStore.get(PersistentKeys.uid) ?? ''
  endpoints
    .login({ uid, password: credentialStore.get('csp') ?? undefined })
    .then(loginSuccessCall, () => host.restart())
}

function socketClose(event: Pick<CloseEvent, 'code'>): void {
  host.setStatus('close')
  if (event.code === TOKEN_UNKNOWN_CLOSE) relogin()
}

function receiveChat(data: ChatTextRecord): void {
  const own = persistentStore.get(PersistentKeys.uid) ?? ''
  const [from, to] = data.fromToTime.split('-')
  if (from !== own && to !== own) {
    debugLog('chat_text dropped: not addressed to this member')
    return
  }
  const { record, written } = db.storeMessage(data)
  host.newMsgNotify(record)
  const msgId = data.msgId
  // A message that failed to reach the store stays queued at the service and comes again.
  if (msgId)
    void written.then((outcome) => {
      if (outcome !== 'failed') socketSend({ op: FrameOps.chatAck, data: { msgId } })
    })
}

function receiveActivities(data: NotifyRecord): void {
  if (data.notifyType !== NotifyTypes.newActivity) return
  for (const record of data.notifyContent) {
    const list = host.activityLogList
    if (list.some((held) => String(held.id) === String(record.id))) {
      logEvent('new_activity_duplicate', record)
      continue
    }
    list.unshift(record)
    if (record.actionUser) {
      setLocalUserInfo(record.actionUser)
      if (data.tipText) host.pushActionUser(record.actionUser, data.tipText)
    }
  }
}

function receiveMatch(data: MatchResultRecord): void {
  host.matchResponse(isMatch(data) ? data : undefined)
}

let retryTimer: ReturnType<typeof setTimeout> | undefined

/** Every message still waiting goes again shortly, in the order it was written. */
function retrySoon(): void {
  retryTimer ??= setTimeout(() => {
    retryTimer = undefined
    if (handle) resendUnacked()
  }, socketSettings.retryAfter)
}

function settle(msgId: string, refused?: ChatRefusedRecord): void {
  if (!unacked.has(msgId)) return
  // A fault at the service, not a refusal: the message waits and goes again.
  if (refused?.code === ResponseCodes.chatTryAgain) {
    retrySoon()
    return
  }
  unacked.delete(msgId)
  const reason = refused?.msg
  void db.settleOwnMessage(msgId, reason)
  host.messageSettled(msgId, reason)
}

function socketMessage(event: { data: unknown }): void {
  const reading = readFrame(String(event.data))
  if ('dropped' in reading) {
    debugLog(reading.dropped)
    return
  }
  const frame = reading.frame
  switch (frame.op) {
    case FrameOps.chatText:
      receiveChat(frame.data)
      break
    case FrameOps.notify:
      receiveActivities(frame.data)
      break
    case FrameOps.matchResult:
      receiveMatch(frame.data)
      break
    case FrameOps.pong: {
      const count = frame.data.onlineUserCount
      if (count !== undefined && count !== '' && count !== 0 && count !== '0')
        host.setOnlineUserCount(String(count))
      break
    }
    case FrameOps.chatAck:
      settle(frame.data.msgId)
      break
    case FrameOps.chatRefused:
      settle(frame.data.msgId, frame.data)
      break
    case FrameOps.chatRead:
      host.peerRead(String(frame.data.uid), frame.data.msgId)
      break
    case FrameOps.chatTyping:
      host.peerTyping(String(frame.data.uid))
      break
    case FrameOps.matchEnded:
      host.matchEnded(String(frame.data.uid))
      break
  }
}

function initSocket(): void {
  if (handle) return
  handle = new ReconnectingWebSocket(socketAddress, [], {
    connectionTimeout: socketSettings.connectionTimeout,
    maxRetries: socketSettings.maxRetries,
    minReconnectionDelay: socketSettings.minReconnectionDelay,
    maxReconnectionDelay: socketSettings.maxReconnectionDelay,
    // Frames are never held by the connection: chat messages wait in `unacked` instead.
    maxEnqueuedMessages: 0,
    shouldReconnectOnClose: (event) => event.code !== REPLACED_CLOSE,
    ...(socketSettings.WebSocket ? { WebSocket: socketSettings.WebSocket } : {}),
  })
  handle.addEventListener('open', socketOpen)
  handle.addEventListener('close', socketClose)
  handle.addEventListener('message', socketMessage)
  handle.addEventListener('error', socketError)
  window.addEventListener('online', retryWhenBack)
  document.addEventListener('visibilitychange', onVisible)
  pingTimer = setInterval(() => {
    if (handle) socketSend({ op: FrameOps.ping, data: {} })
  }, socketSettings.pingPeriod)
  reviveTimer = setInterval(onVisible, socketSettings.reviveAfter)
}

// After its last retry the client leaves the connection down. The device coming back online,
// the app coming to the front, or a slow timer while it is in front starts a fresh round: a
// service that was away a while must not leave chats waiting for the next launch.
function retryWhenBack(): void {
  if (handle && handle.readyState === ReconnectingWebSocket.CLOSED) handle.reconnect()
}
function onVisible(): void {
  if (document.visibilityState === 'visible') retryWhenBack()
}

function destory(): void {
  const closing = handle
  if (!closing) return
  try {
    closing.removeEventListener('open', socketOpen)
    closing.removeEventListener('close', socketClose)
    closing.removeEventListener('message', socketMessage)
    closing.removeEventListener('error', socketError)
    closing.close()
    window.removeEventListener('online', retryWhenBack)
    document.removeEventListener('visibilitychange', onVisible)
    handle = undefined
    clearInterval(pingTimer)
    clearInterval(reviveTimer)
    clearTimeout(retryTimer)
    retryTimer = undefined
    pingTimer = undefined
    reviveTimer = undefined
  } catch (error) {
    debugLog('socket destory failed', error)
  }
}

export const socket = {
  bind(appHost: SocketHost): void {
    host = appHost
  },
  get connected(): boolean {
    return handle !== undefined
  },
  initSocket,
  destory,
  socketSend,
  sendChatMsg,
  socketOpen,
  socketClose,
  socketError,
  socketMessage,
}

export type Socket = typeof socket

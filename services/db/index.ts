// The `db` service: each member's messages and chat sessions on the device, and the chat list
// built from them.
import type { Table } from 'dexie'
import {
  convertToDbMsg,
  convertToSession,
  newMessageId,
  type MessageRecord,
  type SessionEntry,
  type SessionRecord,
} from './records'
import { getCollection, onTable, openMemberTables, type TableKind } from './store'
import type { ChatTextRecord } from '@/protocol/frames'
import { getLocalUserInfoObj, type UserRecord } from '@/services/api/userCache'
import { queryUserInfoIfNoCache } from '@/services/api/userQueries'
import { getErrorString } from '@/services/errorString'
import { PersistentKeys, persistentStore } from '@/services/persistentStore'
import { logEvent } from '@/services/telemetry'

export type { MessageRecord, SessionEntry, SessionRecord } from './records'

/** What the store needs from the running app: the chat list it keeps and the chat banner. */
export interface DbHost {
  readonly sessionList: SessionEntry[]
  pushChatMsg(friendInfo: UserRecord): void
}

let host: DbHost = { sessionList: [], pushChatMsg: () => undefined }

/** The member whose tables are in use: the one stored now. */
function ownUid(): string {
  return persistentStore.get(PersistentKeys.uid) ?? ''
}

function memberTable<T, R>(
  kind: TableKind,
  work: (table: Table<T, string>) => Promise<R>,
): Promise<R> {
  const uid = ownUid()
  if (!uid) return Promise.reject(new Error('No member is signed in'))
  return onTable<T, R>(kind, uid, work)
}

const messages = <R>(work: (table: Table<MessageRecord, string>) => Promise<R>) =>
  memberTable<MessageRecord, R>('message', work)
const sessions = <R>(work: (table: Table<SessionRecord, string>) => Promise<R>) =>
  memberTable<SessionRecord, R>('session', work)

function isDuplicate(error: unknown): boolean {
  // IndexedDB rejects with a DOMException; anything else has no matching name.
  return (error as { name?: string } | undefined)?.name === 'ConstraintError'
}

function debugLog(what: string, error: unknown): void {
  console.debug(what, getErrorString(error))
}

export type WriteOutcome = 'stored' | 'duplicate' | 'failed'

export interface StoredMessage {
  /** The message as the chat shows it, ready at once. */
  record: MessageRecord
  /** Settles once the write has ended; "duplicate" when the message was on the device already. */
  written: Promise<WriteOutcome>
}

/**
 * Writes a message, then its session, then moves the session to the top of the chat list.
 * A message whose `msgId` is held already (a resend) is stored once and changes nothing.
 */
function storeMessage(wire: ChatTextRecord): StoredMessage {
  const uid = ownUid()
  const record = convertToDbMsg(wire)
  const session = convertToSession(record, uid)
  record._id = newMessageId()
  if (record.msgId && record.from === uid) record.pending = 1
  const written = messages((table) => table.add(record)).then(
    (): WriteOutcome => {
      sessions((table) => table.put(session))
        .then(() => addOrUpdateSession(session, wire))
        .catch((error: unknown) => debugLog('session write failed', error))
      return 'stored'
    },
    (error: unknown): WriteOutcome => {
      if (isDuplicate(error)) return 'duplicate'
      debugLog('message write failed', error)
      return 'failed'
    },
  )
  return { record, written }
}

// Key order in IndexedDB: numbers < dates < texts < binaries < arrays, so every send time (a
// text) of a session lies between these two.
const LOWEST_TEXT = ''
const ABOVE_ANY_TEXT: never[] = []

async function queryChatHistory(
  sessionId: string,
  ok?: (list: MessageRecord[]) => void,
  fail?: (error: unknown) => void,
): Promise<MessageRecord[]> {
  try {
    const list = await messages((table) =>
      table
        .where('[sessionId+sendTime]')
        .between([sessionId, LOWEST_TEXT], [sessionId, ABOVE_ANY_TEXT], true, true)
        .toArray(),
    )
    ok?.(list)
    return list
  } catch (error) {
    debugLog('queryChatHistory failed', error)
    fail?.(error)
    throw error
  }
}

export const SESSION_LIST_LIMIT = 200

async function querySessionList(
  ok?: (list: SessionRecord[]) => void,
  fail?: (error: unknown) => void,
): Promise<SessionRecord[]> {
  try {
    const list = await sessions((table) =>
      table.orderBy('latestTime').reverse().limit(SESSION_LIST_LIMIT).toArray(),
    )
    ok?.(list)
    return list
  } catch (error) {
    debugLog('querySessionList failed', error)
    fail?.(error)
    throw error
  }
}

async function readSession(
  sessionId: string,
  done?: (session: SessionRecord | undefined) => void,
): Promise<SessionRecord | undefined> {
  let found: SessionRecord | undefined
  try {
    found = await sessions((table) => table.get(sessionId))
  } catch (error) {
    debugLog('readSession failed', error)
  }
  if (found && found.unread > 0) {
    found.unread = 0
    const record = found
    sessions((table) => table.put(record)).catch((error: unknown) =>
      debugLog('readSession write failed', error),
    )
  }
  done?.(found)
  return found
}

async function deleteSession(sessionId: string, done?: () => void): Promise<void> {
  try {
    await sessions((table) => table.delete(sessionId))
  } catch (error) {
    debugLog('deleteSession failed', error)
  }
  done?.()
}

const getFriendUid = (session: SessionRecord) => session.friendUid

function withProfile(session: SessionRecord): SessionEntry | undefined {
  const friendInfo = getLocalUserInfoObj(session.friendUid)
  return friendInfo ? { ...session, friendInfo } : undefined
}

/** Without a record: rebuilds the chat list from the store. With one: patches its entries. */
async function reloadSessionList(patch?: Partial<SessionRecord> & { _id: string }): Promise<void> {
  const list = host.sessionList
  if (patch) {
    for (const entry of list) if (entry._id === patch._id) Object.assign(entry, patch)
    return
  }
  list.splice(0)
  const reading = querySessionList()
  logEvent('session_reload_begin')
  let stored: SessionRecord[]
  try {
    stored = await reading
  } catch {
    return
  }
  try {
    await queryUserInfoIfNoCache(stored, getFriendUid)
  } catch (error) {
    logEvent('session_reload_error', { error: getErrorString(error) })
    return
  }
  for (const session of stored) {
    // A message that arrived meanwhile has already put a fresher entry of its session in front.
    if (list.some((entry) => entry._id === session._id)) continue
    const entry = withProfile(session)
    if (entry) list.push(entry)
  }
}

/** Moves the session to the top of the chat list; a peer's message raises the chat banner. */
async function addOrUpdateSession(session: SessionRecord, wire?: ChatTextRecord): Promise<void> {
  try {
    await queryUserInfoIfNoCache(session, getFriendUid)
  } catch (error) {
    debugLog('addOrUpdateSession profile fetch failed', error)
    return
  }
  const list = host.sessionList
  const index = list.findIndex((entry) => entry._id === session._id)
  if (index >= 0) list.splice(index, 1)
  const entry = withProfile(session)
  if (!entry) return
  list.unshift(entry)
  const sender = wire?.fromToTime.split('-')[0]
  if (wire && sender !== ownUid() && entry.friendInfo) host.pushChatMsg(entry.friendInfo)
}

/** The member's own messages the service has not acknowledged yet, oldest first. */
async function pendingMessages(): Promise<MessageRecord[]> {
  try {
    const list = await messages((table) => table.where('pending').equals(1).toArray())
    return list.sort((a, b) => ((a._id ?? '') < (b._id ?? '') ? -1 : 1))
  } catch (error) {
    debugLog('pendingMessages failed', error)
    return []
  }
}

/** The service holds the message now (acknowledged) or refused it with a reason. */
async function settleOwnMessage(msgId: string, refused?: string): Promise<void> {
  try {
    await messages((table) =>
      table
        .where('msgId')
        .equals(msgId)
        .modify((record) => {
          delete record.pending
          if (refused !== undefined) record.refused = refused
        }),
    )
  } catch (error) {
    debugLog('settleOwnMessage failed', error)
  }
}

export const db = {
  /** Points the store at the member stored now; the app hands over its chat list and banner. */
  bind(appHost: DbHost): void {
    host = appHost
  },
  init(): Promise<void> {
    const uid = ownUid()
    if (!uid) return Promise.resolve()
    return openMemberTables(uid).catch((error: unknown) => debugLog('db init failed', error))
  },
  getCollection: <T>(kind: TableKind) => getCollection<T>(kind, ownUid()),
  convertToDbMsg,
  convertToSession: (message: MessageRecord) => convertToSession(message, ownUid()),
  saveMsgToDb: (wire: ChatTextRecord): MessageRecord => storeMessage(wire).record,
  storeMessage,
  queryChatHistory,
  querySessionList,
  readSession,
  deleteSession,
  reloadSessionList,
  addOrUpdateSession,
  getFriendUid,
  pendingMessages,
  settleOwnMessage,
}

export type Db = typeof db

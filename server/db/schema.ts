// Row types of the service's tables. Flags are 0/1 integers and times are numbers so that
// SQLite and PostgreSQL hand back the same values.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'
import type { ActivityType, CodedProfileField, Gender, LikeStatus } from '../../protocol/records.ts'

export type CodedColumns = { [field in CodedProfileField]: number }

export type MembersTable = CodedColumns & {
  uid: number
  gender: Gender
  age: number
  nickName: string
  /** The country's Chinese name, "" until chosen. */
  country: string
  lifeCityCode: string
  lifeCity: string
  /** Centre of the ~1 km grid cell of the last known position; null when never known. */
  latitude: number | null
  longitude: number | null
  /** When a reported position last moved the cell (milliseconds); null when it came from a
   * chosen city or was never reported. */
  positionAt: ColumnType<number | null, number | null | undefined, number | null>
  email: string
  emailVerified: number
  tel: string
  line: string
  facebook: string
  soliloquy: string
  userDesc: string
  /** scrypt hash of the login credential or of the password digest. */
  secretHash: string
  hasPassword: number
  googleSub: string | null
  isDemo: number
  /** Milliseconds since 1970. */
  createdAt: number
  /** Seconds since 1970. */
  lastOnline: number
  /** Language of the member's latest request, for texts the service pushes. */
  lang: ColumnType<string, string | undefined, string>
  /** 1 while the member sends and sees read receipts. */
  readReceipts: ColumnType<number, number | undefined, number>
}

export interface PhotosTable {
  id: Generated<number>
  uid: number
  /** 3 cover, 0 open (1 is kept for secret photos). */
  type: number
  fileName: string
  createdAt: number
}

export interface SessionsTable {
  /** SHA-256 of the token; the token itself is never stored. */
  tokenHash: string
  uid: number
  createdAt: number
  expiresAt: number
  revokedAt: number | null
  /** SHA-256 of the device id the session was opened from; null when none was sent. */
  deviceHash: string | null
}

/** An earlier login secret that still opens the account from the device that changed it. */
export interface DeviceSecretsTable {
  id: Generated<number>
  uid: number
  deviceHash: string
  secretHash: string
  createdAt: number
}

export interface EmailCodesTable {
  email: string
  /** "verify" or "reset". */
  purpose: string
  /** The member the code was sent for. */
  uid: number
  /** The device that asked for it ('' for none): only its tries count, and only it may use it. */
  deviceHash: string
  codeHash: string
  sentAt: number
  expiresAt: number
  failedAttempts: number
}

export interface EventsTable {
  id: Generated<number>
  uid: string
  eventId: string
  appTime: number
  extraParams: string
  uuid: string
  devid: string
  channel: string
  vs: string
  receivedAt: ColumnType<number, number, never>
}

export interface PushTokensTable {
  /** 0 while no signed-in member of the device is known. */
  uid: number
  /** SHA-256 of the device id. */
  deviceHash: string
  token: string
  /** When the device reported the token (milliseconds); a later report replaces it. */
  reportedAt: number
}

export interface WebPushSubscriptionsTable {
  uid: number
  /** SHA-256 of the device id. */
  deviceHash: string
  /** The push service's address for this browser: as good as a key, never logged. */
  endpoint: string
  /** The browser's public key and auth secret (base64url) that payloads are encrypted for. */
  p256dh: string
  auth: string
  /** 1: pushes may show message text. */
  previews: number
  createdAt: number
}

export interface LikesTable {
  uid: number
  likedUid: number
  likeStatus: LikeStatus
  createdAt: number
}

export interface ActivitiesTable {
  id: Generated<number>
  /** The member the activity is for. */
  uid: number
  /** The member who acted. */
  actionUid: number
  activityType: ActivityType
  /** 0 while unread, else seconds since 1970 (with a fraction). */
  readTime: ColumnType<number, number | undefined, number>
  /** Seconds since 1970. */
  createTime: number
  /** When an exchange request was agreed to (milliseconds). */
  agreedAt: ColumnType<number | null, number | null | undefined, number | null>
}

/** "unmatch": `uid` ended the match with `blockedUid`; it hides them from each other alike. */
export type BlockKind = 'block' | 'unmatch'

export interface BlocksTable {
  uid: number
  blockedUid: number
  createdAt: number
  kind: ColumnType<BlockKind, BlockKind | undefined, BlockKind>
}

export interface ReportsTable {
  id: Generated<number>
  uid: number
  reportedUid: number
  reason: string
  createdAt: number
}

/** Chat messages waiting for the receiver's acknowledgement (or, for old clients, a socket). */
export interface ChatQueueTable {
  /** Delivery order. */
  id: Generated<number>
  receiverUid: number
  senderUid: number
  /** Unique per receiver. */
  msgId: string
  /** 1: kept until the receiver acknowledges it; 0: dropped once written to a socket. */
  needsAck: number
  type: number
  message: string
  fromToTime: string
  createdAt: number
}

export interface Tables {
  members: MembersTable
  photos: PhotosTable
  sessions: SessionsTable
  deviceSecrets: DeviceSecretsTable
  emailCodes: EmailCodesTable
  events: EventsTable
  likes: LikesTable
  activities: ActivitiesTable
  blocks: BlocksTable
  reports: ReportsTable
  chatQueue: ChatQueueTable
  pushTokens: PushTokensTable
  webPushSubscriptions: WebPushSubscriptionsTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type Photo = Selectable<PhotosTable>
export type NewPhoto = Insertable<PhotosTable>
export type NewEvent = Insertable<EventsTable>
export type Activity = Selectable<ActivitiesTable>
export type QueuedChat = Selectable<ChatQueueTable>

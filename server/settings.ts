// Every setting of the service, read once from the environment, with its default.
import { join, resolve } from 'node:path'
import { DEFAULT_ENVELOPE_KEY } from '../protocol/envelope.ts'

export interface Settings {
  port: number
  dataDir: string
  /** A postgres:// address, or the SQLite file to use. */
  databaseUrl: string
  seedDemo: boolean
  envelopeKey: string
  /** The channel whose digest names the envelope address and gives the IV. */
  apiChannel: string
  encryptResponses: boolean
  minClientVersion: string
  minClientVersionLink: string
  switches: Record<string, { value: unknown }>
  rootPageUrl: string
  homePageUrl: string
  /** Absolute origin used in photo addresses; empty: the origin the request came to. */
  publicUrl: string
  tokenTtlSeconds: number
  smtpUrl: string
  mailFrom: string
  googleClientId: string
  googleJwksUrl: string
  googleIssuers: string[]
  photoMaxBytes: number
  openPhotoLimit: number
  requestMaxBytes: number
  /** Envelope and upload requests per minute from one address. */
  requestsPerMinute: number
  /** Login attempts per account and device in 15 minutes. */
  loginAttempts: number
  /** Login attempts per account in 15 minutes from devices that never signed in to it. */
  loginAccountCeiling: number
  /** Sign-ups per address per hour. */
  signUpsPerHour: number
  /** Code e-mails per address per hour (besides the one-per-minute rule). */
  emailSendsPerHour: number
  /** Password-reset attempts per address in 15 minutes. */
  resetAttempts: number
  /** Telemetry bytes one device may send per hour (ten times that per address). */
  telemetryBytesPerHour: number
  /** Telemetry events are kept this many days. */
  telemetryDays: number
  /** Telemetry the store keeps at most, in bytes; events beyond it are dropped. */
  telemetryMaxBytes: number
  logLevel: string
  /** Who may frame the client page: CSP frame-ancestors sources. */
  frameAncestors: string[]
  /** Longest chat text, in characters. */
  chatMaxLength: number
  /** Chat messages one member may send per minute. */
  chatPerMinute: number
  /** A socket that sends nothing for this long is taken for dead and closed. */
  socketIdleSeconds: number
  /** Larger socket frames are dropped (and counted). */
  socketFrameMaxBytes: number
  /** Frames one socket may send per second, and in a burst; beyond them frames are dropped. */
  socketFramesPerSecond: number
  socketFrameBurst: number
  /** The same for all of one member's sockets together. */
  memberFramesPerSecond: number
  memberFrameBurst: number
  /** Sockets one member may hold on an instance; a new one closes the oldest. */
  socketsPerMember: number
  /** Sockets an instance accepts at most; 0: as many as its open-file limit leaves room for. */
  socketMaxTotal: number
  /** Unacknowledged chat messages are kept this many days at most. */
  chatQueueDays: number
  /** `matchOption` of match results: "go-chat" opens the chat, anything else asks first. */
  matchOption: string
  /** Demo members like back, answer chats, visit and ask for exchanges. */
  demoLife: boolean
  /** The demo members' unit of delay: they answer after 2 to 6 of them. */
  demoDelayMs: number
  /** Where photos are kept: one folder every instance of the service shares. */
  photoDir: string
  /** redis://… shared by every instance (presence, socket fan-out, rate limits); empty: none. */
  redisUrl: string
  /** Starts every Redis key and channel of this service, so one Redis can serve several. */
  redisPrefix: string
  /** Load balancers whose X-Forwarded-For names the caller (addresses or CIDR ranges). */
  trustProxy: string[]
  /** VAPID key pair (base64url); empty: made on first start and kept in the data folder. */
  vapidPublicKey: string
  vapidPrivateKey: string
  /** Who push services may contact about this sender: a mailto: or https: address. */
  vapidSubject: string
  /** Origins push subscriptions may point to besides the browsers' own push services. */
  webPushOrigins: string[]
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return value === undefined || value === '' ? fallback : value
}

function integer(env: Env, name: string, fallback: number): number {
  const value = text(env, name, String(fallback))
  if (!/^\d+$/.test(value)) throw new Error(`The setting ${name} must be a whole number`)
  return Number(value)
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name, fallback ? '1' : '0').toLowerCase()
  return !['0', 'false', 'no', 'off'].includes(value)
}

function switchesOf(env: Env): Settings['switches'] {
  const value = text(env, 'SWITCHES', '{}')
  let parsed: unknown
  try {
    parsed = JSON.parse(value)
  } catch {
    throw new Error('The setting SWITCHES must be a JSON object')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('The setting SWITCHES must be a JSON object')
  }
  // Both {"HOME_SHOW": 1} and {"HOME_SHOW": {"value": 1}} are accepted.
  return Object.fromEntries(
    Object.entries(parsed).map(([name, entry]) => [
      name,
      entry && typeof entry === 'object' && 'value' in entry
        ? { value: entry.value }
        : { value: entry },
    ]),
  )
}

function redisUrlOf(env: Env): string {
  const value = text(env, 'REDIS_URL', '')
  if (value !== '' && !/^rediss?:\/\//i.test(value))
    throw new Error('The setting REDIS_URL must be a redis:// or rediss:// address')
  return value
}

function vapidOf(env: Env): Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject'> {
  const vapidPublicKey = text(env, 'VAPID_PUBLIC_KEY', '')
  const vapidPrivateKey = text(env, 'VAPID_PRIVATE_KEY', '')
  if ((vapidPublicKey === '') !== (vapidPrivateKey === ''))
    throw new Error('The settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together')
  const vapidSubject = text(env, 'VAPID_SUBJECT', 'mailto:no-reply@quonari.app')
  if (!/^(mailto:|https:\/\/)/.test(vapidSubject))
    throw new Error('The setting VAPID_SUBJECT must be a mailto: or https:// address')
  return { vapidPublicKey, vapidPrivateKey, vapidSubject }
}

export function readSettings(env: Env = process.env): Settings {
  const dataDir = resolve(text(env, 'DATA_DIR', './data'))
  const envelopeKey = text(env, 'ENVELOPE_AES_KEY', DEFAULT_ENVELOPE_KEY)
  if (envelopeKey.length !== 16)
    throw new Error('The setting ENVELOPE_AES_KEY must be 16 characters')
  return {
    port: integer(env, 'PORT', 8080),
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', join(dataDir, 'quonari.sqlite')),
    seedDemo: flag(env, 'SEED_DEMO', true),
    envelopeKey,
    apiChannel: text(env, 'API_CHANNEL', '101004'),
    encryptResponses: flag(env, 'ENCRYPT_RESPONSES', true),
    minClientVersion: text(env, 'MIN_CLIENT_VERSION', '1.0.0'),
    minClientVersionLink: text(env, 'MIN_CLIENT_VERSION_LINK', ''),
    switches: switchesOf(env),
    rootPageUrl: text(env, 'ROOT_PAGE_URL', ''),
    homePageUrl: text(env, 'HOME_PAGE_URL', ''),
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    tokenTtlSeconds: integer(env, 'TOKEN_TTL', 30 * 24 * 3600),
    smtpUrl: text(env, 'SMTP_URL', ''),
    mailFrom: text(env, 'MAIL_FROM', 'Quonari <no-reply@quonari.app>'),
    googleClientId: text(env, 'GOOGLE_CLIENT_ID', 'quonari-web.apps.googleusercontent.com'),
    googleJwksUrl: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
    googleIssuers: text(env, 'GOOGLE_ISSUER', 'https://accounts.google.com,accounts.google.com')
      .split(',')
      .map((issuer) => issuer.trim())
      .filter(Boolean),
    photoMaxBytes: integer(env, 'PHOTO_MAX_BYTES', 10 * 1024 * 1024),
    openPhotoLimit: integer(env, 'OPEN_PHOTO_LIMIT', 9),
    requestMaxBytes: integer(env, 'REQUEST_MAX_BYTES', 256 * 1024),
    requestsPerMinute: integer(env, 'RATE_REQUESTS_PER_MINUTE', 600),
    loginAttempts: integer(env, 'RATE_LOGIN_ATTEMPTS', 10),
    loginAccountCeiling: integer(env, 'RATE_LOGIN_ACCOUNT_CEILING', 50),
    signUpsPerHour: integer(env, 'RATE_SIGNUPS_PER_HOUR', 20),
    emailSendsPerHour: integer(env, 'RATE_EMAIL_SENDS_PER_HOUR', 6),
    resetAttempts: integer(env, 'RATE_RESET_ATTEMPTS', 10),
    telemetryBytesPerHour: integer(env, 'TELEMETRY_BYTES_PER_HOUR', 1024 * 1024),
    telemetryDays: integer(env, 'TELEMETRY_DAYS', 30),
    telemetryMaxBytes: integer(env, 'TELEMETRY_MAX_MB', 1024) * 1024 * 1024,
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    frameAncestors: text(env, 'FRAME_ANCESTORS', "'self'").split(/\s+/).filter(Boolean),
    chatMaxLength: integer(env, 'CHAT_MAX_LENGTH', 4000),
    chatPerMinute: integer(env, 'RATE_CHAT_PER_MINUTE', 60),
    socketIdleSeconds: integer(env, 'SOCKET_IDLE_SECONDS', 30),
    socketFrameMaxBytes: integer(env, 'SOCKET_FRAME_MAX_BYTES', 32 * 1024),
    socketFramesPerSecond: integer(env, 'SOCKET_FRAMES_PER_SECOND', 100),
    socketFrameBurst: integer(env, 'SOCKET_FRAME_BURST', 1000),
    memberFramesPerSecond: integer(env, 'MEMBER_FRAMES_PER_SECOND', 200),
    memberFrameBurst: integer(env, 'MEMBER_FRAME_BURST', 2000),
    socketsPerMember: integer(env, 'SOCKETS_PER_MEMBER', 5),
    socketMaxTotal: integer(env, 'SOCKET_MAX_TOTAL', 0),
    chatQueueDays: integer(env, 'CHAT_QUEUE_DAYS', 30),
    matchOption: text(env, 'MATCH_OPTION', 'confirm'),
    demoLife: flag(env, 'DEMO_LIFE', true),
    demoDelayMs: integer(env, 'DEMO_DELAY_MS', 1000),
    photoDir: resolve(text(env, 'PHOTO_DIR', join(dataDir, 'photos'))),
    redisUrl: redisUrlOf(env),
    redisPrefix: text(env, 'REDIS_PREFIX', 'quonari:'),
    trustProxy: text(env, 'TRUST_PROXY', '')
      .split(',')
      .map((address) => address.trim())
      .filter(Boolean),
    ...vapidOf(env),
    webPushOrigins: text(env, 'WEB_PUSH_ORIGINS', '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
  }
}

// The parts every call handler may use, built once per service instance.
import type { Kysely } from 'kysely'
import { createGoogleVerifier, type GoogleVerifier } from './accounts/googleIdToken.ts'
import { type Limiter, type LimiterFactory, memoryLimiter } from './accounts/rateLimiter.ts'
import { cityIndex, type CityIndex } from './cities/cityIndex.ts'
import type { DialectName, Store } from './db/database.ts'
import type { Tables } from './db/schema.ts'
import { createMailer, type Mailer } from './mail/mailer.ts'
import { createWebPush, type WebPush } from './push/webPush.ts'
import { socketCeiling } from './realtime/fileLimit.ts'
import { FrameBudgets } from './realtime/frameBudget.ts'
import { inProcessFanout, type Fanout } from './realtime/fanout.ts'
import { OnlineTimes } from './realtime/onlineTimes.ts'
import { inProcessPresence, recentOnlineCount, type Presence } from './realtime/presence.ts'
import { RelayCache } from './realtime/relayCache.ts'
import { createSignals, type Signals } from './realtime/signals.ts'
import { SocketHub } from './realtime/socketHub.ts'
import type { Settings } from './settings.ts'
import { socialEvents, type SocialEvents } from './social/events.ts'

const MINUTE = 60_000
const FIFTEEN_MINUTES = 15 * 60_000
const HOUR = 60 * 60_000

export interface Services {
  settings: Settings
  db: Kysely<Tables>
  dialect: DialectName
  cities: CityIndex
  mailer: Mailer
  verifyGoogleIdToken: GoogleVerifier
  photosDir: string
  limits: {
    /** Envelope, upload and telemetry requests per address. */
    requests: Limiter
    login: Limiter
    loginToAccount: Limiter
    loginFromAddress: Limiter
    signUpsFromAddress: Limiter
    emailSends: Limiter
    emailSendsFromAddress: Limiter
    resets: Limiter
    resetsFromAddress: Limiter
    chat: Limiter
  }
  /** Frames to members on any instance, and who is connected. */
  fanout: Fanout
  presence: Presence
  /** Members with an open socket, as pongs tell it (asked of the presence once a second). */
  onlineCount: () => Promise<number>
  /** Changes every instance must hear of: sessions, members and blocks they hold copies of. */
  signals: Signals
  /** The sockets this instance holds. */
  sockets: SocketHub
  /** Sockets this instance accepts at most. */
  socketCeiling: number
  frameBudgets: FrameBudgets
  relayCache: RelayCache
  onlineTimes: OnlineTimes
  social: SocialEvents
  /** Pushes to the browsers of members with no open socket. */
  webPush: WebPush
}

/** What several instances share (through Redis); each part left out stays in this process. */
export interface SharedParts {
  limiter?: LimiterFactory
  fanout?: Fanout
  presence?: Presence
  signals?: Signals
}

export function createServices(
  settings: Settings,
  store: Store,
  shared: SharedParts = {},
): Services {
  const limiter = shared.limiter ?? memoryLimiter
  const presence = shared.presence ?? inProcessPresence()
  return {
    settings,
    db: store.db,
    dialect: store.dialect,
    // Built on first use, not at start: it takes a good part of a second.
    get cities() {
      return cityIndex()
    },
    mailer: createMailer(settings.smtpUrl, settings.mailFrom, settings.dataDir),
    verifyGoogleIdToken: createGoogleVerifier(
      settings.googleClientId,
      settings.googleJwksUrl,
      settings.googleIssuers,
    ),
    photosDir: settings.photoDir,
    limits: {
      requests: limiter('requests', settings.requestsPerMinute, MINUTE),
      // Per account and device: a stranger's failures never stop the owner's own devices.
      login: limiter('login', settings.loginAttempts, FIFTEEN_MINUTES),
      // Per account, for devices new to it: brute force spread over many devices stops here.
      loginToAccount: limiter('loginToAccount', settings.loginAccountCeiling, FIFTEEN_MINUTES),
      signUpsFromAddress: limiter('signUpsFromAddress', settings.signUpsPerHour, HOUR),
      // One address may front many members (a shared network), so it gets more room.
      loginFromAddress: limiter('loginFromAddress', settings.loginAttempts * 10, FIFTEEN_MINUTES),
      emailSends: limiter('emailSends', settings.emailSendsPerHour, HOUR),
      emailSendsFromAddress: limiter(
        'emailSendsFromAddress',
        settings.emailSendsPerHour * 10,
        HOUR,
      ),
      resets: limiter('resets', settings.resetAttempts, FIFTEEN_MINUTES),
      resetsFromAddress: limiter('resetsFromAddress', settings.resetAttempts * 10, FIFTEEN_MINUTES),
      chat: limiter('chat', settings.chatPerMinute, 60_000),
    },
    fanout: shared.fanout ?? inProcessFanout(),
    presence,
    onlineCount: recentOnlineCount(presence),
    signals: shared.signals ?? createSignals(),
    sockets: new SocketHub(settings.socketsPerMember),
    socketCeiling: settings.socketMaxTotal || socketCeiling(),
    frameBudgets: new FrameBudgets(settings),
    relayCache: new RelayCache(store.db),
    onlineTimes: new OnlineTimes(store.db),
    social: socialEvents(),
    webPush: createWebPush(settings, store.db, presence),
  }
}

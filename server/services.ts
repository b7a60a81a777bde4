// The parts every call handler may use, built once per service instance.
import type { Kysely } from 'kysely'
import { createGoogleVerifier, type GoogleVerifier } from './accounts/googleIdToken.ts'
import { memoryPacer, type Pacer } from './accounts/pacer.ts'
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
import { TelemetryQuota } from './telemetry/quota.ts'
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
    /** Wrong secrets per device (any account). */
    loginFailuresFromDevice: Limiter
    /** Wrong secrets per address, from devices new to the account tried. */
    loginFailuresFromAddress: Limiter
    /** Wrong secrets per account from devices new to it: their attempts then wait in turn. */
    loginFailuresToAccount: Limiter
    signUpsFromAddress: Limiter
    /** Code e-mails asked for: per e-mail address, per device and per caller's address. */
    emailSends: Limiter
    emailSendsFromDevice: Limiter
    emailSendsFromAddress: Limiter
    /** Password-reset tries per device and per address. */
    resetsFromDevice: Limiter
    resetsFromAddress: Limiter
    chat: Limiter
    /** Telemetry bytes per device and per address. */
    telemetryFromDevice: Limiter
    telemetryFromAddress: Limiter
  }
  /** Spaces out attempts on an account under attack. */
  pacer: Pacer
  /** What the telemetry sink may keep, and what it dropped. */
  telemetry: TelemetryQuota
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
  pacer?: Pacer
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
  const limits = {
    requests: limiter('requests', settings.requestsPerMinute, MINUTE),
    // Guessers are stopped where they are; the owner's own devices never by others.
    loginFailuresFromDevice: limiter(
      'loginFailuresFromDevice',
      settings.loginAttempts,
      FIFTEEN_MINUTES,
    ),
    // One address may front many members (a shared network), so it gets more room.
    loginFailuresFromAddress: limiter(
      'loginFailuresFromAddress',
      settings.loginAttempts * 10,
      FIFTEEN_MINUTES,
    ),
    loginFailuresToAccount: limiter(
      'loginFailuresToAccount',
      settings.loginAccountCeiling,
      FIFTEEN_MINUTES,
    ),
    signUpsFromAddress: limiter('signUpsFromAddress', settings.signUpsPerHour, HOUR),
    emailSends: limiter('emailSends', settings.emailSendsPerHour, HOUR),
    emailSendsFromDevice: limiter('emailSendsFromDevice', settings.emailSendsPerHour, HOUR),
    emailSendsFromAddress: limiter('emailSendsFromAddress', settings.emailSendsPerHour * 10, HOUR),
    resetsFromDevice: limiter('resetsFromDevice', settings.resetAttempts, FIFTEEN_MINUTES),
    resetsFromAddress: limiter('resetsFromAddress', settings.resetAttempts * 10, FIFTEEN_MINUTES),
    chat: limiter('chat', settings.chatPerMinute, 60_000),
    telemetryFromDevice: limiter('telemetryFromDevice', settings.telemetryBytesPerHour, HOUR),
    telemetryFromAddress: limiter(
      'telemetryFromAddress',
      settings.telemetryBytesPerHour * 10,
      HOUR,
    ),
  }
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
    limits,
    pacer: shared.pacer ?? memoryPacer(),
    telemetry: new TelemetryQuota(store.db, settings, limits),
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

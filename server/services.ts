// The parts every call handler may use, built once per service instance.
import type { Kysely } from 'kysely'
import { createGoogleVerifier, type GoogleVerifier } from './accounts/googleIdToken.ts'
import { RateLimiter } from './accounts/rateLimiter.ts'
import { cityIndex, type CityIndex } from './cities/cityIndex.ts'
import type { Tables } from './db/schema.ts'
import { createMailer, type Mailer } from './mail/mailer.ts'
import { photosDir } from './photos/photoStore.ts'
import { inProcessFanout, type Fanout } from './realtime/fanout.ts'
import { inProcessPresence, type Presence } from './realtime/presence.ts'
import { SocketHub } from './realtime/socketHub.ts'
import type { Settings } from './settings.ts'
import { socialEvents, type SocialEvents } from './social/events.ts'

const FIFTEEN_MINUTES = 15 * 60_000
const HOUR = 60 * 60_000

export interface Services {
  settings: Settings
  db: Kysely<Tables>
  cities: CityIndex
  mailer: Mailer
  verifyGoogleIdToken: GoogleVerifier
  photosDir: string
  limits: {
    login: RateLimiter
    loginFromAddress: RateLimiter
    emailSends: RateLimiter
    emailSendsFromAddress: RateLimiter
    resets: RateLimiter
    chat: RateLimiter
  }
  /** Frames to members on any instance, and who is connected. */
  fanout: Fanout
  presence: Presence
  /** The sockets this instance holds. */
  sockets: SocketHub
  social: SocialEvents
}

export function createServices(settings: Settings, db: Kysely<Tables>): Services {
  return {
    settings,
    db,
    cities: cityIndex(),
    mailer: createMailer(settings.smtpUrl, settings.mailFrom, settings.dataDir),
    verifyGoogleIdToken: createGoogleVerifier(
      settings.googleClientId,
      settings.googleJwksUrl,
      settings.googleIssuers,
    ),
    photosDir: photosDir(settings.dataDir),
    limits: {
      login: new RateLimiter(settings.loginAttempts, FIFTEEN_MINUTES),
      // One address may front many members (a shared network), so it gets more room.
      loginFromAddress: new RateLimiter(settings.loginAttempts * 10, FIFTEEN_MINUTES),
      emailSends: new RateLimiter(settings.emailSendsPerHour, HOUR),
      emailSendsFromAddress: new RateLimiter(settings.emailSendsPerHour * 10, HOUR),
      resets: new RateLimiter(settings.resetAttempts, FIFTEEN_MINUTES),
      chat: new RateLimiter(settings.chatPerMinute, 60_000),
    },
    fanout: inProcessFanout(),
    presence: inProcessPresence(),
    sockets: new SocketHub(),
    social: socialEvents(),
  }
}

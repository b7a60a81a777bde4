// The parts every call handler may use, built once per service instance.
import type { Kysely } from 'kysely'
import { createGoogleVerifier, type GoogleVerifier } from './accounts/googleIdToken.ts'
import { type Limiter, type LimiterFactory, memoryLimiter } from './accounts/rateLimiter.ts'
import { cityIndex, type CityIndex } from './cities/cityIndex.ts'
import type { Tables } from './db/schema.ts'
import { createMailer, type Mailer } from './mail/mailer.ts'
import type { Settings } from './settings.ts'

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
    login: Limiter
    loginToAccount: Limiter
    loginFromAddress: Limiter
    signUpsFromAddress: Limiter
    emailSends: Limiter
    emailSendsFromAddress: Limiter
    resets: Limiter
    resetsFromAddress: Limiter
  }
}

export function createServices(
  settings: Settings,
  db: Kysely<Tables>,
  limiter: LimiterFactory = memoryLimiter,
): Services {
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
    photosDir: settings.photoDir,
    limits: {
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
    },
  }
}

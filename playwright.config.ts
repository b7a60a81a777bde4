import { defineConfig } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GOOGLE_CLIENT_ID, GOOGLE_ISSUER, GOOGLE_ISSUER_URL } from './e2e/support/googleIssuer'
import { PUSH_ENDPOINT_ORIGIN } from './e2e/support/webPush'

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser').toString().trim()

// The client's browser tests run against the real service on an empty data folder.
const servicePort = Number(process.env.E2E_PORT ?? 8391)
// Made once by the runner; its workers inherit the variable.
const dataDir = (process.env.QUONARI_E2E_DATA ??= mkdtempSync(join(tmpdir(), 'quonari-e2e-')))
export const serviceURL = `http://localhost:${servicePort}`

const phone = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  launchOptions: {
    executablePath: chromiumPath,
    // Desktop Chromium turns an edge drag into history navigation; phones' web views do not.
    args: ['--disable-features=OverscrollHistoryNavigation'],
  },
}

export default defineConfig({
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  // No retries: a flaky step is a fault to mend, not to hide (green three runs in a row without).
  // CI on a shared machine may allow one (E2E_RETRIES); the report still names such a test flaky.
  retries: Number(process.env.E2E_RETRIES ?? 0),
  reporter: [['list']],
  // The test issuer of Google ID tokens that the service checks sign-ins against.
  globalSetup: './e2e/support/googleIssuer.ts',
  // The worker would serve screens' code from its cache, and push asks only where it runs: tests
  // of the installable app allow it, every other test sees the page as a first visit does.
  use: { ...phone, serviceWorkers: 'block', trace: 'retain-on-failure' },
  projects: [
    { name: 'client', testDir: 'e2e', use: { baseURL: serviceURL } },
    { name: 'gallery', testDir: 'side/gallery/e2e' },
  ],
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `${serviceURL}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(servicePort),
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      // Every test browser comes from this one machine; the per-address limits are tested elsewhere.
      RATE_REQUESTS_PER_MINUTE: '100000',
      RATE_LOGIN_ATTEMPTS: '1000',
      RATE_LOGIN_ACCOUNT_CEILING: '1000',
      RATE_SIGNUPS_PER_HOUR: '100000',
      RATE_EMAIL_SENDS_PER_HOUR: '1000',
      RATE_RESET_ATTEMPTS: '1000',
      GOOGLE_JWKS_URL: `${GOOGLE_ISSUER_URL}/jwks`,
      GOOGLE_ISSUER,
      GOOGLE_CLIENT_ID,
      // Offered only where the push and sign-in plug-in exists, which a plain browser lacks.
      SWITCHES: JSON.stringify({ GOOGLE_LOGIN: 1 }),
      // The browser tests' own push service on loopback.
      WEB_PUSH_ORIGINS: PUSH_ENDPOINT_ORIGIN,
    },
  },
})

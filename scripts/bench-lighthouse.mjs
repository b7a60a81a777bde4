// `npm run bench:lighthouse`: Lighthouse's mobile preset (simulated throttling) on the welcome,
// registration and home screens, as a new member meets them, with the goals they must meet.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { signUpHome } from './benchPhone.mjs'
import { startLocalService } from './localService.mjs'
import { clientBuildIsStale, findChromium, run } from './tasks.mjs'

const GOAL = 95
const categories = ['performance', 'accessibility', 'best-practices']
const port = Number(process.env.LIGHTHOUSE_PORT ?? 8473)
const chromePath = findChromium()
// --no-sandbox because these machines run the browser as root.
const chromeFlags = ['--headless=new', '--no-sandbox']

if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])
const service = await startLocalService(port)

/** A profile folder holding a member who has just signed up. */
async function signedUpProfile() {
  const folder = mkdtempSync(join(tmpdir(), 'quonari-lighthouse-'))
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: chromePath,
    viewport: { width: 375, height: 812 },
  })
  const page = await context.newPage()
  await page.addInitScript(() => localStorage.setItem('geolocation', '121.5654,25.0330'))
  await signUpHome(page, service.url, 'Lighthouse')
  await context.close()
  return folder
}

async function audit(url, userDataDir) {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags,
    ...(userDataDir ? { userDataDir } : {}),
  })
  try {
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: categories,
        // The member's session stays for the screens behind sign-in.
        disableStorageReset: !!userDataDir,
      },
      undefined,
    )
    const { lhr } = result
    return {
      scores: categories.map((name) => Math.round((lhr.categories[name].score ?? 0) * 100)),
      metrics: [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'speed-index',
        'cumulative-layout-shift',
      ]
        .map(
          (id) =>
            `${lhr.audits[id].title.replace(/[a-z ]/g, '')} ${lhr.audits[id].displayValue ?? 'none'}`,
        )
        .join(', '),
      // Where the main thread was held up, when performance misses its goal.
      longTasks: (lhr.audits['long-tasks'].details?.items ?? [])
        .slice(0, 4)
        .map((task) => `${new URL(task.url, url).pathname} ${Math.round(task.duration)} ms`),
      failing: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    }
  } finally {
    await chrome.kill()
  }
}

const rows = []
let profile
try {
  rows.push(['welcome', await audit(service.url)])
  rows.push(['registration', await audit(`${service.url}#/registe`)])
  profile = await signedUpProfile()
  rows.push(['home', await audit(`${service.url}#/home`, profile)])
} finally {
  service.stop()
  if (profile) rmSync(profile, { recursive: true, force: true })
}

console.log(
  `Lighthouse, mobile preset with simulated throttling; goal: each score at least ${GOAL}\n`,
)
console.log(`${'screen'.padEnd(14)}${categories.map((c) => c.padStart(16)).join('')}   metrics`)
let met = true
for (const [name, { scores, metrics, failing, longTasks }] of rows) {
  met &&= scores.every((score) => score >= GOAL)
  const cells = scores.map((score) => `${score >= GOAL ? '✔' : '✖'} ${score}`.padStart(16))
  console.log(`${name.padEnd(14)}${cells.join('')}   ${metrics}`)
  if (failing.length) console.log(`${''.padEnd(14)}failing audits: ${failing.join(', ')}`)
  if (scores[0] < GOAL) console.log(`${''.padEnd(14)}long tasks: ${longTasks.join(', ')}`)
}
console.log(met ? '\n✔ every goal met' : '\n✖ a goal is missed')
if (!met) process.exitCode = 1

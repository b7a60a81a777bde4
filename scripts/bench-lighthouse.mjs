// `npm run bench:lighthouse`: Lighthouse's mobile preset (simulated throttling) on the welcome,
// registration and home screens, as a new member meets them, and a launch in which the member
// signs up within 4 s (everything the first screen put off is then fetched while the member
// types and goes home; the middle of three runs), with the goals they must meet.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { startFlow } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { signUpHome } from './benchPhone.mjs'
import { startLocalService } from './localService.mjs'
import { clientBuildIsStale, findChromium, run } from './tasks.mjs'

const GOAL = 95
const QUICK_SIGN_UP_MS = 4000
const QUICK_RUNS = Number(process.env.QUICK_RUNS ?? 3)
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

const metricIds = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'speed-index',
  'cumulative-layout-shift',
  'interaction-to-next-paint',
]

/** The figures of one report: the scores, the metrics it has, and what held it up. */
function figures(lhr, url) {
  return {
    // Set when Lighthouse could not measure the page at all.
    error: lhr.runtimeError?.message,
    scores: categories.map((name) =>
      lhr.categories[name] ? Math.round((lhr.categories[name].score ?? 0) * 100) : null,
    ),
    metrics: metricIds
      .filter((id) => lhr.audits[id] && lhr.audits[id].scoreDisplayMode !== 'notApplicable')
      .map(
        (id) =>
          `${lhr.audits[id].title.replace(/[a-z ]/g, '')} ${lhr.audits[id].displayValue ?? 'none'}`,
      )
      .join(', '),
    // Where the main thread was held up, when performance misses its goal.
    longTasks: (lhr.audits['long-tasks']?.details?.items ?? [])
      .slice(0, 4)
      .map((task) => `${new URL(task.url, url).pathname} ${Math.round(task.duration)} ms`),
    failing: Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.scoreDisplayMode === 'binary')
      .map((a) => a.id),
  }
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
    return figures(result.lhr, url)
  } finally {
    await chrome.kill()
  }
}

/**
 * One timespan from a fresh launch to home, the sign-up tapped as soon as each screen allows
 * and within 4 s of launch, with the mobile preset's network and processor applied to the page
 * itself (a timespan cannot simulate them afterwards).
 */
async function quickSignUp(url) {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags })
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  })
  try {
    const page = await browser.newPage()
    await page.evaluateOnNewDocument(() => localStorage.setItem('geolocation', '121.5654,25.0330'))
    const flow = await startFlow(page, {
      config: {
        extends: 'lighthouse:default',
        settings: {
          onlyCategories: ['performance'],
          // The figures the simulated preset assumes (150 ms round trips, 1.6 Mbit/s, a
          // processor 4 times slower), applied as they happen.
          throttlingMethod: 'devtools',
          throttling: {
            requestLatencyMs: 150,
            downloadThroughputKbps: 1.6 * 1024,
            uploadThroughputKbps: 750,
            cpuSlowdownMultiplier: 4,
          },
        },
      },
    })
    await flow.startTimespan({ name: 'sign-up within 4 s of launch' })
    const launched = Date.now()
    const welcomeAnswered = page.waitForResponse((response) =>
      response.url().includes('/server/request/'),
    )
    await page.goto(url)
    // The screen takes taps once the welcome call has been answered.
    await welcomeAnswered
    await page.waitForSelector('.waiting-mark', { hidden: true })
    await page.locator('::-p-aria([name="Sign up"][role="button"])').click()
    await page.locator('input[name="nickName"]').fill('Quick')
    await page.locator('::-p-aria([name="Next"][role="button"])').click()
    const signedUpAfter = Date.now() - launched
    await page.waitForFunction(() => location.hash === '#/home')
    await page.waitForNetworkIdle({ idleTime: 1000 })
    await flow.endTimespan()
    const [step] = (await flow.createFlowResult()).steps
    return { ...figures(step.lhr, url), signedUpAfter }
  } finally {
    await browser.disconnect()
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
  // Its long tasks are measured as they happen, so other work on the machine moves its score:
  // the middle one of a few runs stands for it.
  const runs = []
  for (let i = 0; i < QUICK_RUNS; i++) runs.push(await quickSignUp(service.url))
  runs.sort((a, b) => (a.scores[0] ?? 0) - (b.scores[0] ?? 0))
  const scores = runs.map((r) => r.scores[0])
  rows.push([
    'quick sign-up',
    { ...runs[Math.floor(QUICK_RUNS / 2)], spread: `${scores.at(0)}–${scores.at(-1)}` },
  ])
} finally {
  service.stop()
  if (profile) rmSync(profile, { recursive: true, force: true })
}

console.log(
  `Lighthouse, mobile preset with simulated throttling; goal: each score at least ${GOAL}\n`,
)
console.log(`${'screen'.padEnd(14)}${categories.map((c) => c.padStart(16)).join('')}   metrics`)
let met = true
for (const [name, { scores, metrics, failing, longTasks, signedUpAfter, error, spread }] of rows) {
  // A timespan has no accessibility or best-practices score of its own: those cells stay empty.
  met &&= scores.every((score) => score === null || score >= GOAL)
  const cells = scores.map((score) =>
    (score === null ? '–' : `${score >= GOAL ? '✔' : '✖'} ${score}`).padStart(16),
  )
  console.log(`${name.padEnd(14)}${cells.join('')}   ${metrics}`)
  if (spread) console.log(`${''.padEnd(14)}the middle of ${QUICK_RUNS} runs (${spread})`)
  if (signedUpAfter !== undefined) {
    const quick = signedUpAfter <= QUICK_SIGN_UP_MS
    met &&= quick
    console.log(
      `${''.padEnd(14)}${quick ? '✔' : '✖'} signed up ${(signedUpAfter / 1000).toFixed(1)} s after launch (goal: within ${QUICK_SIGN_UP_MS / 1000} s)`,
    )
  }
  if (error) console.log(`${''.padEnd(14)}not measured: ${error}`)
  if (failing.length) console.log(`${''.padEnd(14)}failing audits: ${failing.join(', ')}`)
  if (scores[0] < GOAL) console.log(`${''.padEnd(14)}long tasks: ${longTasks.join(', ')}`)
}
console.log(met ? '\n✔ every goal met' : '\n✖ a goal is missed')
if (!met) process.exitCode = 1

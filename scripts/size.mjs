// `npm run size`: every script and stylesheet a new visitor's phone fetches from the moment the
// page opens until the network has been quiet for 3 s after the welcome screen shows, gzipped,
// measured in Chromium at 375×812 against a local service, with the goals it must meet. What the
// service worker fetches to fill its cache for offline use is listed apart.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { startLocalService } from './localService.mjs'
import { findChromium, root, run } from './tasks.mjs'

const goals = { js: 70, css: 10 }
const QUIET_MS = 3000
const port = Number(process.env.SIZE_PORT ?? 8472)

run('npx', ['vite', 'build', '--logLevel', 'warn'])
const service = await startLocalService(port)
const browser = await chromium.launch({ executablePath: findChromium() })
const fetched = []
let loaded
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  await context.addInitScript(() => {
    new PerformanceObserver((list) => {
      window.__lcp = list.getEntries().at(-1)?.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  // Requests of the page and of its workers alike; quiet means none in flight and none for 3 s.
  let inFlight = 0
  let lastActivity = Date.now()
  const settle = () => {
    inFlight--
    lastActivity = Date.now()
  }
  context.on('request', (request) => {
    inFlight++
    lastActivity = Date.now()
    fetched.push({
      path: new URL(request.url()).pathname,
      byWorker: request.serviceWorker() !== null,
    })
  })
  context.on('requestfinished', settle)
  context.on('requestfailed', settle)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const blocking = new Set()
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.renderBlockingBehavior === 'Blocking')
      blocking.add(new URL(event.request.url).pathname)
  })
  await page.goto(service.url)
  await page.locator('.welcome__brand').waitFor({ state: 'visible' })
  const shownAt = Date.now()
  lastActivity = Math.max(lastActivity, shownAt)
  while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  // LCP is reported once the page is hidden or touched; a tap on nothing ends it.
  await page.mouse.click(1, 1)
  loaded = { lcp: await page.evaluate(() => window.__lcp), blocking }
  await context.close()
} finally {
  await browser.close()
  service.stop()
}

const dist = join(root, 'dist')
const gzipped = (path) => gzipSync(readFileSync(join(dist, path))).length / 1024
const sizes = { js: 0, css: 0, worker: 0 }
const rows = { page: [], worker: [] }
const seen = new Set()
for (const { path: pathname, byWorker } of fetched) {
  const path = pathname.replace(/^\//, '')
  const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
  const key = `${byWorker} ${path}`
  if (!kind || seen.has(key) || !existsSync(join(dist, path))) continue
  seen.add(key)
  const size = gzipped(path)
  if (byWorker) {
    sizes.worker += size
    rows.worker.push(`${size.toFixed(1).padStart(7)} kB  ${path}`)
    continue
  }
  // Every script counts; a stylesheet counts when it holds up the first paint.
  const counted = kind === 'js' || loaded.blocking.has(pathname)
  if (counted) sizes[kind] += size
  rows.page.push(`${size.toFixed(1).padStart(7)} kB  ${counted ? ' ' : '*'} ${path}`)
}
console.log(rows.page.join('\n'))
console.log('  (* a stylesheet that does not hold up the first paint: not counted)\n')
if (rows.worker.length > 0) {
  console.log(`The service worker's cache for offline use (${sizes.worker.toFixed(1)} kB gz):`)
  console.log(`${rows.worker.join('\n')}\n`)
}

const results = [
  [
    `welcome JavaScript ${sizes.js.toFixed(1)} kB gz`,
    `at most ${goals.js} kB`,
    sizes.js <= goals.js,
  ],
  [
    `render-blocking CSS ${sizes.css.toFixed(1)} kB gz`,
    `at most ${goals.css} kB`,
    sizes.css <= goals.css,
  ],
  [
    `largest contentful paint ${loaded.lcp === undefined ? 'none' : `${loaded.lcp.toFixed(0)} ms`}`,
    'an entry',
    loaded.lcp !== undefined,
  ],
]
for (const [figure, goal, met] of results) {
  console.log(`${met ? '✔' : '✖'} ${figure.padEnd(40)} goal: ${goal}`)
}
if (results.some(([, , met]) => !met)) process.exitCode = 1

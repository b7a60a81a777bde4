// `npm run size`: what a new member's phone fetches before the welcome screen is idle, gzipped,
// measured in Chromium at 375×812 against a local service, with the goals it must meet.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { startLocalService } from './localService.mjs'
import { findChromium, root, run } from './tasks.mjs'

const goals = { js: 70, css: 10 }
const port = Number(process.env.SIZE_PORT ?? 8472)

run('npx', ['vite', 'build', '--logLevel', 'warn'])
const service = await startLocalService(port)
const browser = await chromium.launch({ executablePath: findChromium() })
let loaded
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  // Registered before the page's own scripts, so this idle callback is the page's first.
  await context.addInitScript(() => {
    addEventListener('load', () =>
      requestIdleCallback(() => (window.__firstIdle = performance.now())),
    )
    new PerformanceObserver((list) => {
      window.__lcp = list.getEntries().at(-1)?.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  })
  const page = await context.newPage()
  await page.goto(service.url)
  await page.locator('.welcome__brand').waitFor({ state: 'visible' })
  await page.waitForFunction(() => window.__firstIdle !== undefined)
  // LCP is reported once the page is hidden or touched; a tap on nothing ends it.
  await page.mouse.click(1, 1)
  loaded = await page.evaluate(() => ({
    idleAt: window.__firstIdle,
    lcp: window.__lcp,
    resources: performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname,
      startTime: entry.startTime,
      blocking: entry.renderBlockingStatus === 'blocking',
    })),
  }))
  await context.close()
} finally {
  await browser.close()
  service.stop()
}

const dist = join(root, 'dist')
const gzipped = (path) => gzipSync(readFileSync(join(dist, path))).length / 1024
const rows = []
const sizes = { js: 0, css: 0 }
for (const resource of loaded.resources) {
  const path = resource.name.replace(/^\//, '')
  const kind = path.endsWith('.js') ? 'js' : path.endsWith('.css') ? 'css' : null
  if (!kind || !existsSync(join(dist, path))) continue
  // Scripts fetched before the first idle moment; styles that hold up the first paint.
  const counted = kind === 'js' ? resource.startTime < loaded.idleAt : resource.blocking
  const size = gzipped(path)
  if (counted) sizes[kind] += size
  rows.push(`${size.toFixed(1).padStart(7)} kB  ${counted ? ' ' : '*'} ${path}`)
}
console.log(rows.join('\n'))
console.log('  (* fetched after the welcome screen is idle, or not render-blocking: not counted)\n')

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

// `npm run bench:discovery`: the discovery side as a phone sees it, against a local service with
// its demo members: time from "Next" on the sign-up form to the first card's photo on screen,
// time from a returning launch to the first card, the JavaScript the home route adds to the
// welcome route (gzipped, from the build), and frames dropped while a card follows a finger at 4× CPU slowdown.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { startLocalService } from './localService.mjs'
import { clientBuildIsStale, findChromium, root, run, staticClosure } from './tasks.mjs'

const runs = Number(process.env.RUNS ?? 5)
const port = Number(process.env.BENCH_PORT ?? 8418)
// Taipei, where demo members live.
const position = '121.5654,25.0330'
const FRAME_MS = 1000 / 60

if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])
// What the home route loads beyond what the welcome route has loaded already.
const dist = join(root, 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const welcome = staticClosure(
  dist,
  [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
)
const homeChunk = readdirSync(join(dist, 'assets')).find((name) => /^Home-.*\.js$/.test(name))
const homeAdds = [...staticClosure(dist, [`assets/${homeChunk}`])].filter(
  (file) => !welcome.has(file) && file.endsWith('.js'),
)
const homeBytes = homeAdds.reduce(
  (total, file) => total + gzipSync(readFileSync(join(dist, file))).length,
  0,
)

const service = await startLocalService(port, { SEED_DEMO: '1', DEMO_LIFE: '0' })
const url = service.url

const firstCardShown = (page) =>
  page.waitForFunction(() => {
    const photo = document.querySelector('.swipe-card--top .zone-card__cover')
    return photo instanceof HTMLImageElement && photo.complete && photo.naturalWidth > 0
  })

async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  await context.addInitScript((gps) => localStorage.setItem('geolocation', gps), position)
  return context
}

/** A real touch drag: `steps` moves over `duration` ms, released back in the centre. */
async function drag(page, from, dx, steps, duration) {
  const cdp = await page.context().newCDPSession(page)
  const point = (x) => [{ x, y: from.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) })
  const started = Date.now()
  for (let step = 1; step <= steps; step++) {
    const due = started + (duration * step) / steps
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())))
    // Out and back, so the drag ends near the centre and decides nothing.
    const x = from.x + dx * Math.sin((Math.PI * step) / steps)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const browser = await chromium.launch({ executablePath: findChromium() })
const samples = { signUpToCard: [], launchToCard: [] }
const frames = []
try {
  for (let i = 0; i < runs; i++) {
    const context = await newPhone(browser)
    const page = await context.newPage()
    await page.goto(url)
    await page.getByRole('button', { name: 'Sign up' }).click()
    await page.getByLabel('Nick Name').fill(`Bench ${i}`)
    const started = Date.now()
    await page.getByRole('button', { name: 'Next' }).click()
    await firstCardShown(page)
    samples.signUpToCard.push(Date.now() - started)

    // A returning launch: stored token, straight home.
    const launched = Date.now()
    await page.goto(url)
    await page.waitForFunction(() => location.hash === '#/home')
    await firstCardShown(page)
    samples.launchToCard.push(Date.now() - launched)

    // The guide goes with the first touch; measure the drags after it.
    const card = (await page.locator('.swipe-card--top').boundingBox()) ?? { x: 0, y: 0 }
    const from = { x: card.x + card.width / 2, y: card.y + card.height / 3 }
    await drag(page, from, 20, 2, 150)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.evaluate(() => {
      const gaps = []
      let last = performance.now()
      const tick = (now) => {
        gaps.push(now - last)
        last = now
        if (window.__benchFrames) requestAnimationFrame(tick)
      }
      window.__benchFrames = gaps
      requestAnimationFrame(tick)
    })
    await browser.startTracing(page, {
      categories: ['disabled-by-default-devtools.timeline.frame', 'devtools.timeline'],
    })
    await drag(page, from, card.width * 0.25, 40, 1200)
    const trace = JSON.parse((await browser.stopTracing()).toString())
    const gaps = await page.evaluate(() => {
      const recorded = window.__benchFrames
      window.__benchFrames = undefined
      return recorded
    })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const events = trace.traceEvents ?? []
    const reporters = events.filter(
      (event) => event.name === 'PipelineReporter' && event.ph === 'b',
    )
    const states = reporters.map((event) => event.args?.frame_reporter?.state)
    frames.push({
      // Main-thread view: every gap longer than a frame hides frames that were not produced.
      rafFrames: gaps.length,
      rafDropped: gaps.reduce((sum, gap) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0),
      tracePresented: states.filter((state) => state === 'STATE_PRESENTED_ALL').length,
      traceDropped: states.filter((state) => state === 'STATE_DROPPED').length,
      tracePartial: states.filter((state) => state === 'STATE_PRESENTED_PARTIAL').length,
    })
    await context.close()
  }
} catch (error) {
  console.error(error)
  process.exitCode = 1
} finally {
  await browser.close()
  service.stop()
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const sum = (key) => frames.reduce((total, run) => total + run[key], 0)
console.log(`Discovery at 375×812, ${runs} runs (median):`)
console.log(`  sign-up "Next" to the first card's photo   ${median(samples.signUpToCard)} ms`)
console.log(`  returning launch to the first card's photo ${median(samples.launchToCard)} ms`)
console.log(
  `  JavaScript the home route adds, gzipped    ${(homeBytes / 1024).toFixed(1)} kB (${homeAdds.length} chunks)`,
)
console.log(`Card drags of 1.2 s at 4× CPU slowdown, ${runs} drags in all:`)
console.log(
  `  animation frames ${sum('rafFrames')}, dropped ${sum('rafDropped')} (main-thread frame gaps)`,
)
console.log(
  `  compositor frames presented ${sum('tracePresented')}, partial ${sum('tracePartial')}, dropped ${sum('traceDropped')} (trace)`,
)

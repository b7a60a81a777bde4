// `npm run bench:startup`: how long a phone-sized Chromium takes from navigation to the
// welcome screen, over repeated cold loads against a local service on an empty data folder.
import { chromium } from '@playwright/test'
import { startLocalService } from './localService.mjs'
import { clientBuildIsStale, findChromium, run } from './tasks.mjs'

const runs = Number(process.env.RUNS ?? 15)
const port = Number(process.env.BENCH_PORT ?? 8471)

// Comes before the service starts, so that the pages measured are from a current client build.
if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])
const service = await startLocalService(port)
const url = service.url

const browser = await chromium.launch({ executablePath: findChromium() })
const samples = { firstContentfulPaint: [], welcomeShown: [], scriptBytes: [] }
try {
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: nothing cached, nothing stored.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    let scriptBytes = 0
    // Attached before the navigation, so that the first scripts are counted too. The size is that
    // of the response body as transferred, before decompression.
    page.on('requestfinished', async (request) => {
      if (request.resourceType() === 'script') {
        scriptBytes += (await request.sizes()).responseBodySize
      }
    })
    // This clock runs outside the page and includes the wait in `goto` for the load event, so the
    // welcome figure cannot be lower than the load time.
    const started = Date.now()
    await page.goto(url)
    await page.locator('.welcome__brand').waitFor({ state: 'visible' })
    samples.welcomeShown.push(Date.now() - started)
    // The browser's own paint time, counted from the start of the navigation; NaN if no such paint
    // was recorded.
    samples.firstContentfulPaint.push(
      await page.evaluate(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      ),
    )
    samples.scriptBytes.push(scriptBytes)
    await context.close()
  }
} finally {
  await browser.close()
  service.stop()
}

/**
 * Sorts a copy and takes the middle value: the 8th of 15, or the upper of the two middle ones for
 * an even count, such as the 3rd of 4.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
console.log(`Cold loads of the welcome screen at 375×812, ${runs} runs (median):`)
console.log(
  `  first contentful paint          ${median(samples.firstContentfulPaint).toFixed(0)} ms`,
)
console.log(`  welcome screen shown            ${median(samples.welcomeShown)} ms`)
console.log(
  `  script transferred (compressed) ${(median(samples.scriptBytes) / 1024).toFixed(1)} kB`,
)

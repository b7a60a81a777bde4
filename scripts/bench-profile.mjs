// `npm run bench:profile`: the JavaScript that the own-profile screens add once a member is
// home: a new member signs up in a phone-sized Chromium, then opens the profile, the editor
// and the photo manager in turn; each line counts the scripts that screen fetched first.
import { chromium } from '@playwright/test'
import { phoneContext, signUpHome } from './benchPhone.mjs'
import { startLocalService } from './localService.mjs'
import { clientBuildIsStale, findChromium, run } from './tasks.mjs'

const port = Number(process.env.BENCH_PORT ?? 8472)

if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])
const service = await startLocalService(port)

const browser = await chromium.launch({ executablePath: findChromium() })
const added = []
try {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  let scripts = []
  page.on('requestfinished', async (request) => {
    if (request.resourceType() === 'script') {
      scripts.push({ url: request.url(), bytes: (await request.sizes()).responseBodySize })
    }
  })
  await signUpHome(page, service.url)
  // Home finishes its own loading first; only what the profile screens add is counted.
  await page.waitForTimeout(3000)
  for (const [path, ready] of [
    ['/profile', '.profile__entries'],
    ['/edit', '[data-column="pets"]'],
    ['/photos', '[data-slot="open-5"]'],
  ]) {
    scripts = []
    await page.evaluate((target) => location.assign(`#${target}`), path)
    await page.locator(ready).waitFor({ state: 'visible' })
    await page.waitForLoadState('networkidle')
    added.push({ path, scripts })
  }
  await context.close()
} finally {
  await browser.close()
  service.stop()
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`
let total = 0
console.log('JavaScript each own-profile screen adds after home (transferred, compressed):')
for (const { path, scripts } of added) {
  const bytes = scripts.reduce((sum, script) => sum + script.bytes, 0)
  total += bytes
  const names = scripts.map((script) => script.url.split('/').pop()).join(', ')
  console.log(`  ${path.padEnd(9)} ${kB(bytes).padStart(8)}  ${names}`)
}
console.log(`  all three ${kB(total).padStart(8)}`)

/*
 * Drives the app's shell in a browser: the route it starts on, the settings it writes, the phone's
 * back key, the swipe from the left edge and the scripts the page loader requests. Bridge
 * simulation, stored positions and request listeners are set up before the page opens, because
 * they must be in place when its scripts run. Tests then wait for a route or a bridge call before
 * they act, since start-up finishes some time after the page has loaded.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath, routeHistory } from './support/app'
import { settled } from './support/settled'
import {
  bridgeCalls,
  bridgeListenerCount,
  pressBackKey,
  useSimulatedBridge,
} from './support/bridge'
import { givePosition, signUp } from './support/account'
import { touchDrag } from './support/touch'

test.describe('start-up', () => {
  test('a fresh start lands on the welcome route', async ({ page }) => {
    await page.goto('/')
    await expectPath(page, '/welcome')
    expect(await routeHistory(page)).toEqual(['/home', '/', '/welcome'])
    await expect(page).toHaveTitle('Quonari')
    expect(await page.getAttribute('html', 'lang')).toBe('en-US')
    expect(await page.locator('#app-quonari').count()).toBe(1)
  })

  test('an address whose fragment holds a path starts there', async ({ page }) => {
    await page.goto('/#/login')
    // The address already ends in #/login, so expectPath alone would pass at once; these waits
    // give start-up the time to move elsewhere if it were going to.
    await page.waitForLoadState('networkidle')
    await settled(page)
    await expectPath(page, '/login')
    expect(await routeHistory(page)).toEqual(['/home'])
  })

  test('writes the settings and keeps the identity across launches', async ({ page }) => {
    await page.goto('/')
    await expectPath(page, '/welcome')
    // Spreading copies the entries into a plain object, which can be passed back from the page.
    const first = await page.evaluate(() => ({ ...localStorage }))
    expect(first).toMatchObject({
      apiChannel: '101004',
      apiVersion: '1.3.0',
      uploadPhotosApiPath: '/api/dt/photo/upload',
      appLang: 'en',
    })
    expect(first.apiBaseURL).toBe(new URL('/server', page.url()).href)
    expect(first.devId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
    // A stale value is planted so that the reload has something to replace: apiVersion must return
    // to 1.3.0, while devId must stay what the first launch made it.
    await page.evaluate(() => localStorage.setItem('apiVersion', '0.0.1'))
    await page.reload()
    await expect.poll(() => page.evaluate(() => localStorage.getItem('apiVersion'))).toBe('1.3.0')
    expect(await page.evaluate(() => localStorage.getItem('devId'))).toBe(first.devId)
  })
})

test.describe('phone bridge', () => {
  test('a bridge that was ready before start-up still hides the splash and gets the back key', async ({
    page,
  }) => {
    await useSimulatedBridge(page, { readyAfter: 0 })
    await page.goto('/')
    await expect.poll(async () => (await bridgeCalls(page)).hideSplash).toBe(1)
    expect(await bridgeListenerCount(page, 'backbutton')).toBe(1)
  })

  test('the back key twice on the welcome screen exits', async ({ page }) => {
    await useSimulatedBridge(page, { readyAfter: 600 })
    await page.goto('/')
    // The key press reaches only listeners that already exist, so the test waits for the
    // subscription, which comes after the 600 ms bridge delay.
    await expect.poll(async () => bridgeListenerCount(page, 'backbutton')).toBe(1)
    await pressBackKey(page)
    await expect(page.getByText('Press again to exit')).toBeVisible()
    // The first press only shows the hint: exitApp is still 0 here and becomes 1 with the second
    // press.
    expect((await bridgeCalls(page)).exitApp).toBe(0)
    await pressBackKey(page)
    expect((await bridgeCalls(page)).exitApp).toBe(1)
  })

  test('the back key goes back on an ordinary screen', async ({ page }) => {
    await useSimulatedBridge(page, { readyAfter: 0 })
    await page.goto('/')
    await expectPath(page, '/welcome')
    // Assigning only a fragment keeps the same document and adds a history entry, which gives the
    // back key a welcome screen to return to.
    await page.evaluate(() => location.assign('#/login'))
    await expectPath(page, '/login')
    await expect.poll(async () => bridgeListenerCount(page, 'backbutton')).toBe(1)
    await pressBackKey(page)
    await expectPath(page, '/welcome')
  })
})

test.describe('on iOS', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  })

  test('the hardware back key is not subscribed', async ({ page }) => {
    await useSimulatedBridge(page, { readyAfter: 0 })
    await page.goto('/')
    // Waiting for the splash call shows that the bridge's ready step has run; otherwise the zero
    // below could simply mean it was read too early.
    await expect.poll(async () => (await bridgeCalls(page)).hideSplash).toBe(1)
    expect(await bridgeListenerCount(page, 'backbutton')).toBe(0)
  })
})

test.describe('swipe back', () => {
  test('a drag from the left edge goes back where the screen allows it', async ({ page }) => {
    await page.goto('/')
    await expectPath(page, '/welcome')
    await page.evaluate(() => location.assign('#/login'))
    await expectPath(page, '/login')
    await settled(page)

    // The finger moves 60 px, from x 5 to 65, and stays down, so the tip can be measured mid-drag
    // at -20px, 30 px right of its resting -50px.
    const cdp = await touchDrag(page, { x: 5, y: 400 }, { x: 65, y: 402 }, { release: false })
    const tip = page.getByTestId('back-tip')
    await expect.poll(async () => tip.evaluate((el) => el.style.left)).toBe('-20px')
    // Lifting the finger ends the short drag, which leaves the route on /login; the 90 px drag
    // that follows goes back. A touchEnd has to carry an empty list of points.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expectPath(page, '/login')

    await touchDrag(page, { x: 5, y: 400 }, { x: 95, y: 402 })
    await expectPath(page, '/welcome')
    await expect.poll(async () => tip.evaluate((el) => el.style.left)).toBe('-50px')
  })

  test('a drag does nothing on a screen that disables it', async ({ page }) => {
    // A signed-in member: without one, the service's refusal sends home back to the welcome.
    await givePosition(page)
    await signUp(page, 'Dragger')
    await settled(page)
    // This drag covers 195 px, more than twice the 90 px that goes back from /login, so its length
    // cannot be why the route stays.
    await touchDrag(page, { x: 5, y: 400 }, { x: 200, y: 402 })
    await settled(page)
    await expectPath(page, '/home')
  })
})

/** The paths of the scripts the page asks for, as they are requested. */
function scriptPaths(page: Page): string[] {
  const scripts: string[] = []
  // Must be attached before the page is opened, as earlier requests are not replayed. The returned
  // array keeps filling while the page loads.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
  })
  return scripts
}

test.describe('page loader', () => {
  test('a development address loads the bridge from platform_www and starts the debug console', async ({
    page,
  }) => {
    const scripts = scriptPaths(page)
    await page.goto('/?host=192.168.1.20')
    await expectPath(page, '/welcome')
    expect(scripts).toContain('/platform_www/bridge.js')
    expect(scripts).toContain('/platform_www/debug-console.js')
    await page.getByRole('button', { name: 'Debug console' }).click()
    await expect(page.locator('#debug-console')).toBeVisible()
  })

  test('an ordinary address loads the bridge from the page folder and no console', async ({
    page,
  }) => {
    const scripts = scriptPaths(page)
    await page.goto('/')
    await expectPath(page, '/welcome')
    // toContain compares whole entries, so /platform_www/bridge.js would not satisfy this check.
    expect(scripts).toContain('/bridge.js')
    expect(scripts.some((path) => path.includes('platform_www'))).toBe(false)
    await expect(page.locator('#debug-console-button')).toHaveCount(0)
  })
})

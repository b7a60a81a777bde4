/*
 * Drives the app in a browser with a simulated push plug-in and checks both ends: the calls the
 * plug-in received, and the telemetry events the service stored. The two are tied together by the
 * device id that the page keeps in localStorage, which picks out this page's events. One test
 * follows a registration that succeeds and then a foreground message; the other makes a
 * registration step throw.
 */
import { expect, test } from '@playwright/test'
import { currentPath, expectPath } from './support/app'
import { firePushMessage, pushCalls, useSimulatedPush } from './support/push'
import { storedEvents } from './support/serviceData'

/**
 * Yields an empty string while no id is stored, so call it only after the app has started.
 */
const devId = (page: import('@playwright/test').Page) =>
  page.evaluate(() => localStorage.getItem('devId') ?? '')

test.describe('push registration through the simulated plug-in', () => {
  test('runs 5000 ms after the bridge is ready and hands the token over in telemetry', async ({
    page,
  }) => {
    await useSimulatedPush(page, {}, { token: 'push-token-of-this-phone' })
    await page.goto('/')
    await expectPath(page, '/welcome')
    const shown = Date.now()
    // Looked at often, so that the moment it is first seen is the moment it happened.
    await expect
      .poll(async () => (await pushCalls(page)).registration.length, {
        timeout: 10_000,
        intervals: [50],
      })
      .toBeGreaterThan(0)
    // The clock starts when the welcome path is seen, which may be after the delay began. The
    // bound is therefore 3000 and not the full 5000.
    expect(Date.now() - shown).toBeGreaterThanOrEqual(3000)
    await expect
      .poll(async () => (await pushCalls(page)).registration, { timeout: 10_000 })
      .toEqual([
        'hasPermission',
        'grantPermission',
        'getToken',
        'onTokenRefresh',
        'onMessageReceived',
      ])
    const devid = await devId(page)
    await expect
      .poll(() => storedEvents({ eventId: 'firebase_getToken', devid }).length, { timeout: 10_000 })
      .toBe(1)
    // The service keeps the token for pushes; the stored event holds only its digest.
    const tokenEvent = storedEvents({ eventId: 'firebase_getToken', devid })[0]
    expect(JSON.parse(tokenEvent.extraParams)).toEqual({
      fcmToken: expect.stringMatching(/^sha256:[0-9a-f]{16}$/),
    })
    expect(tokenEvent.extraParams).not.toContain('push-token-of-this-phone')

    // A push message while the app is open is recorded and changes nothing on screen.
    await firePushMessage(page, { messageType: 'notification', tap: 'foreground', body: 'Hi' })
    // Waiting for the stored event first matters: the two screen checks below would also pass
    // before the message had been handled.
    await expect
      .poll(() => storedEvents({ eventId: 'firebase_onMessageReceived', devid }).length, {
        timeout: 10_000,
      })
      .toBe(1)
    expect(await currentPath(page)).toBe('/welcome')
    await expect(page.locator('.member-overlays__banner')).toHaveCount(0)
  })

  test('a throw stops the rest and is recorded; the app goes on', async ({ page }) => {
    await useSimulatedPush(page, {}, { throwIn: 'grantPermission' })
    await page.goto('/')
    await expectPath(page, '/welcome')
    const devid = await devId(page)
    // Nothing here waits for the plug-in calls first, so this longer timeout also has to cover the
    // delay before registration starts.
    await expect
      .poll(() => storedEvents({ eventId: 'init-firebase-error', devid }).length, {
        timeout: 15_000,
      })
      .toBe(1)
    // The throwing call is itself listed, while getToken and both listeners are absent.
    expect((await pushCalls(page)).registration).toEqual(['hasPermission', 'grantPermission'])
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible()
  })
})

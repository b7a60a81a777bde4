/*
 * Runs the app with its service worker active and checks what depends on it: the manifest, an
 * offline reload, the legal pages beside the app, the offer of a new version, and Web Push from
 * the question to the tap on a notification. Each test first waits until the worker controls the
 * page, since before that requests go past it. The push tests put a simulated push manager into
 * the page; it leaves the options it was called with on the window as `subscribedWith`, where the
 * tests read them. The message then travels from Bea's chat through the service to a local push
 * endpoint, and from there by hand into Ann's worker.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectPath } from './support/app'
import { recordExchanges } from './support/discovery'
import { newMember, openPath, sendText, waitForSocket } from './support/messaging'
import { createECDH, randomBytes } from 'node:crypto'
import {
  PUSH_ENDPOINT_ORIGIN,
  PUSH_ENDPOINT_PORT,
  useSimulatedPushManager,
} from './support/webPush'
import { startPushEndpoint } from '../server/testing/pushEndpoint.ts'

// What the tests reach of the worker's own scope (the page's types do not name it).
interface WorkerScope {
  /**
   * Notifications shown by the worker belong to its registration, so they are listed from here and
   * not from the page.
   */
  registration: ServiceWorkerRegistration
  /**
   * Raises an event inside the worker itself, in place of a tap on a notification drawn by the
   * system.
   */
  dispatchEvent(event: Event): boolean
}
/**
 * A declaration for the type checker only: the constructor exists at run time in a worker's scope,
 * so it may be used only inside `worker.evaluate`.
 */
declare const NotificationEvent: new (type: string, init: { notification: Notification }) => Event

// These tests are about the worker: it runs here, unlike in the other tests.
test.use({ serviceWorkers: 'allow' })

/**
 * A first visit starts without a controller, and one appears only after the worker has installed,
 * activated and claimed the page. Going offline or testing the worker's routing before then would
 * exercise the plain network instead.
 */
const controlled = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 15_000,
    })
    .toBe(true)

test.describe('the installed app', () => {
  test('has a manifest and a worker; a reload offline opens the app and says the network is away', async ({
    page,
    context,
  }) => {
    await page.goto('/')
    await expectPath(page, '/welcome')
    // Fetched from within the page, where `link.href` is already resolved to a full address.
    // Without a manifest link the result is null, and the match below fails.
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null
    })
    expect(manifest).toMatchObject({ name: 'Quonari', display: 'standalone', start_url: './' })
    // Extra icons are allowed: each expected entry must be matched by some icon, and only on the
    // fields named here.
    expect(manifest?.icons).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ sizes: '192x192' }),
        expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
      ]),
    )
    // Must come before the network is cut, because only a controlling worker can answer the
    // offline reload.
    await controlled(page)
    // The browser's own installability checks, those its install prompt and audits rely on.
    const devtools = await context.newCDPSession(page)
    // An empty list means installable. The one error left out comes from the test's private
    // context, so any other reason still fails the test.
    const { installabilityErrors } = await devtools.send('Page.getInstallabilityErrors')
    // A test browser's context is a private window, where nothing installs.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([])
    // Left attached, the session would hold the page's alerts for itself.
    await devtools.detach()

    const alerts: string[] = []
    // With a listener attached, Playwright no longer dismisses dialogs by itself, and an open
    // alert blocks the page. Each one is therefore accepted as soon as its text is kept.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message())
      void dialog.accept()
    })
    await context.setOffline(true)
    // The running page says so at once; the reloaded one says it again.
    await expect.poll(() => alerts.length).toBe(1)
    await page.reload()
    await expect(page.getByRole('button', { name: 'Sign up' })).toBeVisible()
    // Compares the whole list, so both entries must carry this exact text: one from before the
    // reload and one from after it.
    await expect
      .poll(() => alerts, { timeout: 10_000 })
      .toEqual(
        Array(2).fill(
          "App can't connect to the network, please check your network permissions and settings",
        ),
      )
    await context.setOffline(false)
  })

  // A worker that answered every navigation with the app's own page would break these links. The
  // page has to be controlled first, or the test would pass without the worker taking part.
  test('the legal pages beside the app open as they are, not as the app', async ({ page }) => {
    await page.goto('/')
    await expectPath(page, '/welcome')
    await controlled(page)
    for (const name of ['Terms of Use', 'Privacy Policy']) {
      // The wait for the popup starts before the click, so a window that opens at once is not
      // missed.
      const [opened] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByRole('link', { name }).click(),
      ])
      await expect(opened).toHaveTitle(`Quonari — ${name}`)
      await opened.close()
    }
  })

  test('a waiting new version is offered, and runs only when the member asks', async ({ page }) => {
    await page.goto('/')
    await expectPath(page, '/welcome')
    await controlled(page)
    // The mark lives on this document's window and is gone after a reload, which is how the test
    // tells a running page from a reloaded one.
    await page.evaluate(() => {
      ;(window as unknown as { sameLoad: boolean }).sameLoad = true
      // Another script address for the same scope counts as a new worker, so the query alone makes
      // the browser install it beside the one in control.
      void navigator.serviceWorker.register('./sw.js?next=1')
    })
    const notice = page
      .getByRole('status')
      .filter({ hasText: 'A new version of Quonari is ready.' })
    await expect(notice).toBeVisible({ timeout: 15_000 })
    // Nothing reloads by itself.
    await page.waitForTimeout(1000)
    expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(
      true,
    )
    // The load event is awaited from before the click, as the reload may follow immediately.
    await Promise.all([
      page.waitForEvent('load'),
      notice.getByRole('button', { name: 'Reload' }).click(),
    ])
    expect(await page.evaluate(() => (window as unknown as { sameLoad?: boolean }).sameLoad)).toBe(
      undefined,
    )
    await expect(notice).toHaveCount(0)
    // The reload alone would not prove the change. The controller's address must carry the query,
    // so the new worker has taken over.
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toContain(
      'next=1',
    )
  })
})

test.describe('Web Push', () => {
  test('asked after a first chat is left; a message while away arrives encrypted, shows, and a tap opens the chat', async ({
    browser,
  }) => {
    test.setTimeout(120_000)
    // Started before the members exist and closed in `finally`, so that the port is free again for
    // a later run even when a step fails.
    const pushes = await startPushEndpoint(PUSH_ENDPOINT_PORT)
    try {
      const subscription = pushes.subscribe()
      const bea = await newMember(browser, 'Bea')
      // The callback prepares Ann's page. Init scripts run ahead of the page's own scripts on each
      // navigation, so the app finds the simulated push manager and the ready answer to the
      // permission question.
      const ann = await newMember(browser, 'Ann', undefined, async (page) => {
        await useSimulatedPushManager(page, subscription)
        await page.addInitScript(() => {
          Notification.requestPermission = async () => 'granted'
        })
      })
      // Not at launch: the question waits for a first chat, in a page the worker runs.
      await expect(ann.page.getByRole('region', { name: 'Never miss a reply' })).toHaveCount(0)
      await controlled(ann.page)
      await openPath(ann.page, `/chat/${bea.uid}`)
      await openPath(ann.page, '/home')
      const prompt = ann.page.getByRole('region', { name: 'Never miss a reply' })
      // Its code loads on the way out of the chat: a busy machine takes a while.
      await expect(prompt).toBeVisible({ timeout: 15_000 })
      // Recording starts before the click, or the single subscribe request could slip by.
      const subscribed = recordExchanges(ann.page, '/api/dt/push/web/subscribe')
      await prompt.getByRole('button', { name: 'Turn on' }).click()
      await expect(prompt).toHaveCount(0)
      // A P-256 public key in uncompressed form has 65 bytes, 520 bits. At 6 bits a character that
      // makes 87 base64url characters without padding.
      await expect
        .poll(() =>
          ann.page.evaluate(
            () =>
              (window as unknown as { subscribedWith?: { applicationServerKey?: string } })
                .subscribedWith?.applicationServerKey,
          ),
        )
        .toMatch(/^[A-Za-z0-9_-]{87}$/)
      // Once the service has the subscription, leave: no socket is open.
      await expect.poll(() => subscribed.length).toBe(1)
      // Only the page closes. The context keeps Ann's storage and her worker for the later visit.
      await ann.page.close()

      await openPath(bea.page, `/chat/${ann.uid}`)
      await waitForSocket(bea.page)
      await sendText(bea.page, 'See you at eight?')
      const [push] = await pushes.waitFor(1, 15_000)
      expect(push.payload).toEqual({
        title: 'Bea',
        body: 'See you at eight?',
        tag: `chat-${bea.uid}`,
        path: `/chat/${bea.uid}`,
      })

      // The member opens the app again; the worker gets the push through the debugging protocol.
      await ann.context.grantPermissions(['notifications'])
      const page = await ann.context.newPage()
      const cdp = await ann.context.newCDPSession(page)
      const registrations: { registrationId: string; scopeURL: string }[] = []
      // The listener is attached before the domain is enabled, so that the first report of
      // registrations is caught.
      cdp.on('ServiceWorker.workerRegistrationUpdated', (event) =>
        registrations.push(...(event.registrations as typeof registrations)),
      )
      await cdp.send('ServiceWorker.enable')
      await page.goto('/')
      await expectPath(page, '/home')
      await expect.poll(() => registrations.length).toBeGreaterThan(0)
      // Hands the worker the very payload the endpoint received, which ties the two halves of the
      // journey together.
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(page.url()).origin,
        registrationId: registrations[0].registrationId,
        data: JSON.stringify(push.payload),
      })
      const [worker] = ann.context.serviceWorkers()
      // Showing a notification takes a moment, hence the poll. Notification objects cannot leave
      // the worker whole, so their fields are copied into plain ones.
      await expect
        .poll(() =>
          worker.evaluate(async () =>
            (await (self as unknown as WorkerScope).registration.getNotifications()).map(
              (n: Notification) => ({
                title: n.title,
                body: n.body,
                tag: n.tag,
                data: n.data as unknown,
              }),
            ),
          ),
        )
        .toEqual([
          {
            title: 'Bea',
            body: 'See you at eight?',
            tag: `chat-${bea.uid}`,
            data: { path: `/chat/${bea.uid}` },
          },
        ])
      await worker.evaluate(async () => {
        const scope = self as unknown as WorkerScope
        const [notification] = await scope.registration.getNotifications()
        scope.dispatchEvent(new NotificationEvent('notificationclick', { notification }))
      })
      await expectPath(page, `/chat/${bea.uid}`)
      await Promise.all([ann.context.close(), bea.context.close()])
    } finally {
      await pushes.close()
    }
  })

  test('a subscription the browser kept for another server key is replaced by one for the service key', async ({
    browser,
  }) => {
    // The public key and 16 random bytes are the two keys a push subscription carries for
    // encrypting its messages.
    const ecdh = createECDH('prime256v1')
    ecdh.generateKeys()
    const subscription = {
      endpoint: `${PUSH_ENDPOINT_ORIGIN}/push/kept`,
      keys: {
        p256dh: ecdh.getPublicKey().toString('base64url'),
        auth: randomBytes(16).toString('base64url'),
      },
    }
    // The key of a pair the service no longer has.
    const oldKey = createECDH('prime256v1')
    oldKey.generateKeys()
    const bea = await newMember(browser, 'Bea')
    // Permission is granted beforehand, so nobody presses "Turn on" here: leaving the chat is
    // enough to renew the subscription.
    const ann = await newMember(browser, 'Ann', undefined, async (page) => {
      await page.context().grantPermissions(['notifications'])
      await useSimulatedPushManager(page, subscription, oldKey.getPublicKey().toString('base64url'))
    })
    await controlled(ann.page)
    const served = recordExchanges(ann.page, '/api/dt/push/web/key')
    const subscribed = recordExchanges(ann.page, '/api/dt/push/web/subscribe')
    await openPath(ann.page, `/chat/${bea.uid}`)
    await openPath(ann.page, '/home')
    await expect.poll(() => subscribed.length, { timeout: 15_000 }).toBe(1)
    expect(subscribed[0].answer.code).toBe(0)
    // Read only after a subscribe was recorded. The test relies on the key having been fetched
    // before that.
    const { publicKey } = served[0].answer.data as { publicKey: string }
    // The old key differs from the served one, so equality shows that the page subscribed anew
    // with the service's current key.
    expect(
      await ann.page.evaluate(
        () =>
          (window as unknown as { subscribedWith?: { applicationServerKey?: string } })
            .subscribedWith?.applicationServerKey,
      ),
    ).toBe(publicKey)
    await Promise.all([ann.context.close(), bea.context.close()])
  })
})

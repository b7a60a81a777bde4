/*
 * Runs the real client against a local sink and checks which telemetry arrives for route changes,
 * failures and a refused position, and how a granted position is stored. The tests here share one
 * sink, so `recordsOf` keeps only the batches that carry the page's own `devId`, and `eventsNamed`
 * narrows those to one event id. Each test calls `startClient` first, acts on the page and then
 * polls, because uploads come some time after the event.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  startBatchSink,
  type BatchSink,
  type ReceivedRecord,
} from '../services/batchSink.test-helper.ts'
import { expectPath } from './support/app.ts'

// The client beacons its telemetry to `apiBaseURL`, read at every upload: pointing it at a
// local endpoint after start-up makes the real beacons of the real client arrive there.
let sink: BatchSink
// The sink is another origin, which the page's policy rightly refuses to connect to.
test.use({ bypassCSP: true })

test.beforeAll(async () => {
  sink = await startBatchSink()
})

test.afterAll(() => sink.close())

async function startClient(page: Page): Promise<void> {
  await page.goto('/')
  // Local storage belongs to an origin, so the page has to be open before the address can be
  // written.
  await page.evaluate((url) => localStorage.setItem('apiBaseURL', url), sink.baseURL)
  await expectPath(page, '/welcome')
}

/** The records from this page's installation (each test has its own `devId`). */
async function recordsOf(page: Page): Promise<ReceivedRecord[]> {
  const devId = await page.evaluate(() => localStorage.getItem('devId'))
  return sink.received
    .filter((batch) =>
      batch.fields.some(([name, value]) => name === 'header.devid' && value === devId),
    )
    .flatMap((batch) => batch.records)
}

/**
 * Adds the parsed `extraParams` as `extra`, so tests can match its fields; the raw text stays on
 * the record.
 */
async function eventsNamed(page: Page, eventId: string) {
  return (await recordsOf(page))
    .filter((record) => record.eventId === eventId)
    .map((record) => ({ ...record, extra: JSON.parse(record.extraParams) }))
}

test('a beacon brings the queued events to the endpoint as a multipart form', async ({ page }) => {
  await startClient(page)
  await expect.poll(() => eventsNamed(page, 'route_to_/welcome'), { timeout: 8000 }).toHaveLength(1)
  const devId = await page.evaluate(() => localStorage.getItem('devId'))
  // The sink may also hold batches of other tests, so both the device and the event must match.
  // The poll above has already seen such a batch, which is why the result is taken as present.
  const batch = sink.received.find(
    (received) =>
      received.fields.some(([name, value]) => name === 'header.devid' && value === devId) &&
      received.records.some((record) => record.eventId === 'route_to_/welcome'),
  )!
  expect(batch.path).toBe('/server/pub-api/cm/log/event/save/batch')
  expect(batch.contentType).toMatch(/^multipart\/form-data; boundary=/)
  // An array comparison, so the order of the form fields is checked along with their names.
  expect(batch.fields.map(([name]) => name)).toEqual([
    'header.ts',
    'header.devid',
    'header.channel',
    'header.lang',
    'header.vs',
    'jsonString',
  ])
  expect(Object.fromEntries(batch.fields)).toMatchObject({
    'header.channel': '101004',
    'header.lang': 'en',
    'header.vs': '1.3.0',
  })
  const [route] = await eventsNamed(page, 'route_to_/welcome')
  expect(route).toMatchObject({ uid: 0, extra: { from: '/' } })
})

test('an error inside a screen rendering arrives as one ui_error_handler event', async ({
  page,
}) => {
  await startClient(page)
  // A screen that reads a member record without the fields it expects, added to the real router.
  await page.evaluate(() => {
    // Vue leaves the app instance on its mount element, which gives the test the running router
    // without any hook in the client.
    const root = document.getElementById('app-quonari') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: VueRouterLike } } }
    }
    interface VueRouterLike {
      addRoute(route: object): void
      push(path: string): Promise<unknown>
    }
    const router = root.__vue_app__.config.globalProperties.$router
    router.addRoute({
      path: '/broken/:uid',
      component: {
        name: 'BrokenZone',
        props: ['uid'],
        render() {
          // `JSON.parse` returns `any`, so the missing `relationship` passes type checking and
          // fails only at render, where reading `distance` of undefined throws the TypeError
          // expected below.
          const member = JSON.parse('{"uid": 7}')
          return `${member.relationship.distance} km`
        },
      },
      props: true,
    })
    return router.push('/broken/7')
  })
  await expectPath(page, '/broken/7')
  await expect.poll(() => eventsNamed(page, 'ui_error_handler'), { timeout: 8000 }).toHaveLength(1)
  // An event logged after it has arrived too: a second report would have come before it.
  await page.evaluate(() => location.assign('#/login'))
  await expect.poll(() => eventsNamed(page, 'route_to_/login'), { timeout: 8000 }).toHaveLength(1)
  // Counted again now that the later event is in: the first poll could have passed before a
  // duplicate arrived.
  const errors = await eventsNamed(page, 'ui_error_handler')
  expect(errors).toHaveLength(1)
  expect(errors[0].extra).toMatchObject({
    info: expect.any(String),
    error: { name: 'TypeError', message: expect.stringContaining('distance') },
    vm: { componentName: 'BrokenZone', propsData: { uid: '7' }, routePath: '/broken/7' },
  })
})

test('uncaught errors, rejections and failed picture loads are captured', async ({ page }) => {
  await startClient(page)
  await page.evaluate(() => {
    // Thrown from a timer, the error is outside the `evaluate` call and reaches the window's error
    // handling instead of rejecting the call in the test.
    setTimeout(() => {
      throw new RangeError('late failure')
    })
    // Neither awaited nor returned, so the rejection stays unhandled in the page.
    void Promise.reject(new Error('nobody waits'))
    // A failed image load fires an error event that does not bubble, so only a capturing listener
    // on an ancestor or the window can see it.
    const picture = document.createElement('img')
    picture.src = '/missing-picture.png'
    document.body.append(picture)
  })
  await expect.poll(() => eventsNamed(page, 'window_onerror'), { timeout: 8000 }).toHaveLength(1)
  const [global] = await eventsNamed(page, 'window_onerror')
  expect(global.extra.errorMessage).toContain('late failure')
  expect(global.extra.errorObj).toContain('RangeError')
  await expect.poll(() => eventsNamed(page, 'unhandledrejection:')).toHaveLength(1)
  expect((await eventsNamed(page, 'unhandledrejection:'))[0].extra.reason).toContain('nobody waits')
  const captured = (await eventsNamed(page, 'addEventListenerError')).map((event) => event.extra)
  // Order and additional entries do not matter here. The late failure is expected in this list as
  // well as under `window_onerror`, since both routes report it.
  expect(captured).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ msg: expect.stringContaining('late failure') }),
      expect.objectContaining({ url: expect.stringContaining('/missing-picture.png') }),
    ]),
  )
})

test.describe('the device position', () => {
  async function askPosition(page: Page) {
    // `getLocation` gives nothing back to wait for, so the tests poll for its effect, in storage
    // or in telemetry.
    await page.evaluate(() => {
      const root = document.getElementById('app-quonari') as unknown as {
        __vue_app__: { config: { globalProperties: { getLocation(): void } } }
      }
      root.__vue_app__.config.globalProperties.getLocation()
    })
  }

  test.describe('granted', () => {
    test.use({
      permissions: ['geolocation'],
      geolocation: { longitude: 2.3522, latitude: 48.8566 },
    })

    test('is stored as "longitude,latitude"', async ({ page }) => {
      await startClient(page)
      await askPosition(page)
      // Longitude comes first, the same order as the `gps` strings of the discovery helpers.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('geolocation')))
        .toBe('2.3522,48.8566')
    })
  })

  // No geolocation permission is granted in this test, so the browser turns the request down.
  test('a refusal only reaches telemetry', async ({ page }) => {
    await startClient(page)
    await askPosition(page)
    await expect
      .poll(() => eventsNamed(page, 'getGeoLocationError'), { timeout: 8000 })
      .toHaveLength(1)
    const [refusal] = await eventsNamed(page, 'getGeoLocationError')
    // Code 1 is the Geolocation API's PERMISSION_DENIED, as opposed to an unavailable position or
    // a timeout. `error` is text, hence the match on a piece of JSON.
    expect(refusal.extra.error).toContain('"code":1')
    // Read after the refusal has arrived, so null means that nothing was stored, not that the
    // answer is still pending.
    expect(await page.evaluate(() => localStorage.getItem('geolocation'))).toBeNull()
  })
})

/* eslint-disable vue/one-component-per-file -- small components made for the test */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { BRIDGE_CALLBACK_ERROR_EVENT } from '@/platform/bridgeCallbackError'
import { installErrorCapture } from './errorCapture'
import { eventLogArray } from './eventLog'

// A card that trusts its record: a member without `relationship` breaks its rendering.
const ZoneCard = defineComponent({
  name: 'ZoneCard',
  props: { user: { type: Object, required: true } },
  setup(props) {
    // Given `{ uid: 8 }`, `relationship` is undefined, so reading `distance` throws a TypeError
    // inside the render function, where Vue catches it.
    return () => h('div', { class: 'zone-card' }, `${props.user.relationship.distance} km`)
  },
})

/**
 * Starts complete so that the mount succeeds; a test later swaps the value to make a re-render
 * fail.
 */
const user = ref<Record<string, unknown>>({ uid: 7, relationship: { distance: 3 } })
const Zone = defineComponent({
  name: 'UserZone',
  setup: () => () => h('section', { class: 'zone screen' }, [h(ZoneCard, { user: user.value })]),
})

const router = createRouter({
  history: createMemoryHistory(),
  routes: [{ path: '/zone/:uid', component: Zone }],
})

// Runs once for the whole file: the window listeners are not removed, so a second install would
// log each error twice and break the exact event lists below.
beforeAll(async () => {
  const app = createApp({ render: () => h('main', { class: 'shell' }, [h(Zone)]) })
  // Awaited before mounting, so the current route is already `/zone/7` when an error reads it.
  // `Zone` is rendered directly by the root; the route only supplies `routePath`.
  await router.push('/zone/7')
  app.use(router)
  installErrorCapture(app)
  document.body.innerHTML = '<div id="root"></div>'
  app.mount('#root')
})

afterEach(() => {
  // Emptied in place, since an imported binding cannot be reassigned.
  eventLogArray.length = 0
  vi.restoreAllMocks()
})

/**
 * `extraParams` is JSON text; parsing it lets the tests compare fields rather than strings.
 */
function events() {
  return eventLogArray.map((event) => ({
    eventId: event.eventId,
    extra: JSON.parse(event.extraParams),
  }))
}

describe('the screen framework error hook', () => {
  it('turns an error in a rendering into one ui_error_handler event with the screen details', async () => {
    // The hook prints the error as well as logging it; the spy keeps the output quiet and is
    // checked at the end.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    user.value = { uid: 8 }
    // Assigning the ref only queues the re-render, so nothing has been thrown until this tick has
    // passed.
    await nextTick()
    const logged = events()
    expect(logged.map((event) => event.eventId)).toEqual(['ui_error_handler'])
    const { info, error, vm } = logged[0].extra
    expect(info).toEqual(expect.stringContaining('render'))
    expect(error).toMatchObject({ name: 'TypeError', message: expect.stringContaining('distance') })
    expect(error.stack).toContain('TypeError')
    // The props are already the new ones, while the element is still the `div` from the last good
    // render. Its class list climbs from there: card, section, main, then `#root`, body and html,
    // which have no class and give three empty texts.
    expect(vm).toEqual({
      componentName: 'ZoneCard',
      propsData: { user: { uid: 8 } },
      vmClassList: ['zone-card', 'zone screen', 'shell', '', '', ''],
      routePath: '/zone/7',
    })
    expect(console.error).toHaveBeenCalledWith(expect.any(TypeError))
  })
})

describe('window hooks', () => {
  it('reports the global error notification', () => {
    // A direct call dispatches no event, so the capture listener stays silent and a single entry
    // is expected.
    const error = new Error('boom')
    // called directly: how a browser routes a thrown error to it is the browser test's part
    window.onerror?.('Uncaught Error: boom', 'https://q.app/app.js', 3, 9, error)
    expect(events()).toEqual([
      {
        eventId: 'window_onerror',
        extra: {
          errorMessage: 'Uncaught Error: boom',
          scriptURI: 'https://q.app/app.js',
          lineNumber: 3,
          columnNumber: 9,
          errorObj: expect.stringContaining('"message":"boom"'),
        },
      },
    ])
  })

  it('captures an error event on its way down, and lets it go on', () => {
    const error = new Error('boom')
    const later = vi.fn()
    // A listener without capture, so it runs after the hook and proves that the hook did not stop
    // the event.
    window.addEventListener('error', later)
    const event = new ErrorEvent('error', {
      message: 'Uncaught Error: boom',
      filename: 'https://q.app/app.js',
      lineno: 3,
      colno: 9,
      error,
    })
    window.dispatchEvent(event)
    // Removed before the assertions, so a failing one cannot leave it behind for later tests.
    window.removeEventListener('error', later)
    expect(later).toHaveBeenCalledOnce()
    expect(events()).toEqual([
      {
        eventId: 'addEventListenerError',
        extra: {
          msg: 'Uncaught Error: boom',
          url: 'https://q.app/app.js',
          row: 3,
          col: 9,
          error: expect.stringContaining('"message":"boom"'),
        },
      },
    ])
  })

  it('captures a picture that fails to load, which does not bubble', () => {
    const picture = document.createElement('img')
    picture.src = 'https://q.app/missing.png'
    // The capture listener sits on the window, so the picture must be in the document for its
    // event to pass there.
    document.body.append(picture)
    // A plain Event is no `ErrorEvent`: the address comes from the picture's `src`, message and
    // position are undefined and so absent, and the missing error becomes the text "null".
    picture.dispatchEvent(new Event('error'))
    expect(events()).toEqual([
      {
        eventId: 'addEventListenerError',
        extra: { url: 'https://q.app/missing.png', error: 'null' },
      },
    ])
  })

  // Covers both outcomes of `jsonValue`: the record stays an object, while the error arrives as a
  // string.
  it.each([
    ['a record as it came', { code: 1013 }, { code: 1013 }],
    ['an error as its text form', new Error('lost'), expect.stringContaining('"message":"lost"')],
  ])('reports an unhandled rejection with %s', (_case, reason, reported) => {
    // The listener reads only `reason`, so a plain Event carrying it is enough; really rejecting a
    // promise would also make the test runner report it.
    const event = Object.assign(new Event('unhandledrejection'), { reason })
    window.dispatchEvent(event)
    expect(events()).toEqual([{ eventId: 'unhandledrejection:', extra: { reason: reported } }])
  })

  it('reports the phone bridge callback error with its details', () => {
    const detail = { message: 'Error in Success callbackId: Push1', callbackId: 'Push1' }
    window.dispatchEvent(new CustomEvent(BRIDGE_CALLBACK_ERROR_EVENT, { detail }))
    expect(events()).toEqual([
      {
        eventId: 'bridge_callback_error',
        extra: { data: { type: BRIDGE_CALLBACK_ERROR_EVENT, detail } },
      },
    ])
  })
})

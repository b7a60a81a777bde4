// A small gesture recogniser: touch start, move and end, swipes past a tolerance and long taps.
import type { App, Directive } from 'vue'

/**
 * The tolerance is in CSS pixels, the long tap's interval in milliseconds.
 */
export interface GestureOptions {
  swipeTolerance: number
  longTapInterval: number
}

export interface GestureHandlers {
  start?: (event: TouchEvent) => void
  move?: (event: TouchEvent) => void
  end?: (event: TouchEvent) => void
  swipeleft?: (event: TouchEvent) => void
  swiperight?: (event: TouchEvent) => void
  longtap?: (event: TouchEvent) => void
}

/**
 * How many pixels a finger may stray from its starting point before the touch stops counting as a
 * long tap.
 */
const TAP_SLOP = 10

/**
 * The listeners look the handlers up here at the time of each event, so replacing them takes
 * effect without attaching the listeners again.
 */
interface Tracker {
  handlers: GestureHandlers
  detach: () => void
}

/**
 * Keyed weakly, so an entry does not keep a removed element in memory.
 */
const trackers = new WeakMap<HTMLElement, Tracker>()

/**
 * Attach once per element: a second call replaces the tracker, while the first call's listeners
 * stay until its own detach function runs.
 */
export function attachGestures(
  element: HTMLElement,
  handlers: GestureHandlers,
  options: GestureOptions,
): () => void {
  let startX = 0
  let startY = 0
  let lastX = 0
  let lastY = 0
  let longTapTimer: ReturnType<typeof setTimeout> | undefined
  const tracker: Tracker = { handlers, detach: () => undefined }

  const onStart = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!touch) return
    startX = lastX = touch.clientX
    startY = lastY = touch.clientY
    clearTimeout(longTapTimer)
    // The long tap fires while the finger is still down, and its handler receives the event that
    // started the touch.
    longTapTimer = setTimeout(() => tracker.handlers.longtap?.(event), options.longTapInterval)
    tracker.handlers.start?.(event)
  }
  const onMove = (event: TouchEvent) => {
    const touch = event.touches[0]
    if (!touch) return
    lastX = touch.clientX
    lastY = touch.clientY
    if (Math.hypot(lastX - startX, lastY - startY) > TAP_SLOP) clearTimeout(longTapTimer)
    tracker.handlers.move?.(event)
  }
  // A touchend lists no remaining touch for a lifted single finger, so the distance comes from the
  // last recorded point. The end handler runs before a swipe handler, and both can run for one
  // touch.
  const onEnd = (event: TouchEvent) => {
    clearTimeout(longTapTimer)
    tracker.handlers.end?.(event)
    const dx = lastX - startX
    const dy = lastY - startY
    // With a tolerance of 30, a move of 40 across and 20 down is a swipe; 40 across and 40 down is
    // none, as the horizontal part must be strictly larger.
    if (Math.abs(dx) >= options.swipeTolerance && Math.abs(dx) > Math.abs(dy)) {
      if (dx > 0) tracker.handlers.swiperight?.(event)
      else tracker.handlers.swipeleft?.(event)
    }
  }

  // Passive listeners let the browser scroll without waiting, so start and move handlers cannot
  // call preventDefault with effect.
  element.addEventListener('touchstart', onStart, { passive: true })
  element.addEventListener('touchmove', onMove, { passive: true })
  element.addEventListener('touchend', onEnd)
  element.addEventListener('touchcancel', onEnd)
  tracker.detach = () => {
    // Without this a long tap could still fire after the element is gone.
    clearTimeout(longTapTimer)
    element.removeEventListener('touchstart', onStart)
    element.removeEventListener('touchmove', onMove)
    element.removeEventListener('touchend', onEnd)
    element.removeEventListener('touchcancel', onEnd)
  }
  trackers.set(element, tracker)
  return tracker.detach
}

/** `v-gesture="{ start, move, end, swiperight }"` on any element. */
export function createGestures(options: GestureOptions) {
  const directive: Directive<HTMLElement, GestureHandlers> = {
    mounted(element, binding) {
      attachGestures(element, binding.value, options)
    },
    // A re-render may bring a new handlers object; only the reference is swapped, so a touch in
    // progress carries on with its starting point.
    updated(element, binding) {
      const tracker = trackers.get(element)
      if (tracker) tracker.handlers = binding.value
    },
    unmounted(element) {
      trackers.get(element)?.detach()
      trackers.delete(element)
    },
  }
  return {
    install(app: App): void {
      app.directive('gesture', directive)
    },
  }
}

// The touch gesture on the card stack: the top card follows the finger sideways, a mostly vertical
// first movement leaves the finger to the profile's scroll, and the lift decides. The listeners
// go on when the stack is shown and come off, the same ones, when it goes.
import { onBeforeUnmount, onMounted } from 'vue'
import { dragOutcome, isVerticalMove, MOVE_THROTTLE_MS, type DragOutcome } from './cardStack'

export interface DragHandlers {
  /** An animation is under way: touches wait for it. */
  busy(): boolean
  /** Places the top card at `x` px without animation. */
  follow(x: number): void
  /** The finger lifted (or the touch was cancelled). */
  end(outcome: DragOutcome): void
}

type TouchName = 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel'

export function useCardDrag(
  area: () => HTMLElement | undefined,
  passDistance: number,
  handlers: DragHandlers,
) {
  const touch = { startX: 0, startY: 0, startTime: 0, movingX: 0, movingY: 0, lastMoveTime: 0 }
  // The current touch is a vertical scroll: sideways movement is ignored until the finger lifts.
  let lockX = false

  function touchStart(event: TouchEvent): void {
    if (lockX || handlers.busy()) return
    const finger = event.touches[0]
    if (!finger) return
    touch.startX = finger.clientX
    touch.startY = finger.clientY
    touch.startTime = Date.now()
    touch.movingX = 0
    touch.movingY = 0
    touch.lastMoveTime = 0
  }

  function touchMove(event: TouchEvent): void {
    if (lockX || handlers.busy() || !touch.startTime) return
    const finger = event.touches[0]
    if (!finger) return
    touch.movingX = finger.clientX - touch.startX
    touch.movingY = finger.clientY - touch.startY
    const now = Date.now()
    if (touch.lastMoveTime !== 0 && now - touch.lastMoveTime < MOVE_THROTTLE_MS) return
    touch.lastMoveTime = now
    if (isVerticalMove(touch.movingX, touch.movingY)) {
      lockX = true
      handlers.follow(0)
    } else {
      handlers.follow(touch.movingX)
    }
  }

  function touchEnd(): void {
    if (!touch.startTime || handlers.busy()) return
    const duration = Date.now() - touch.startTime
    touch.startTime = 0
    const outcome = lockX ? 'back' : dragOutcome(touch.movingX, duration, passDistance)
    lockX = false
    handlers.end(outcome)
  }

  const listeners: [TouchName, (event: TouchEvent) => void][] = [
    ['touchstart', touchStart],
    ['touchmove', touchMove],
    ['touchend', touchEnd],
    ['touchcancel', touchEnd],
  ]
  // The element listened to, kept so that exactly it loses the listeners.
  let target: HTMLElement | undefined

  onMounted(() => {
    target = area()
    for (const [name, listener] of listeners) {
      target?.addEventListener(name, listener, { passive: true })
    }
  })
  onBeforeUnmount(() => {
    for (const [name, listener] of listeners) target?.removeEventListener(name, listener)
    target = undefined
  })
}

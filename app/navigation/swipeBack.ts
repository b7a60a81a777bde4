// The swipe-back gesture: a drag from anywhere to the right, with a tip that follows the finger.
import { reactive } from 'vue'

export interface BackTipStyle {
  left: string
  opacity: number
}

export interface SwipeBackOptions {
  /** Whether a gesture may go back on the current screen (switch on, route allows it). */
  canSwipeBack(): boolean
  goBack(): void
  now?: () => number
}

const HIDDEN_LEFT = '-50px'
const FULL_DRAG = 100
const MIN_BACK_INTERVAL = 100

export function createSwipeBack(options: SwipeBackOptions) {
  const now = options.now ?? Date.now
  const state = reactive({
    touchStartX: 0,
    touchStartY: 0,
    lastSwipeBackTime: 0,
    backTipStyle: { left: HIDDEN_LEFT, opacity: 0.1 },
  })

  function tipLeft(): number {
    return Math.trunc(parseFloat(state.backTipStyle.left))
  }

  function hideTip(): void {
    state.backTipStyle.left = HIDDEN_LEFT
  }

  function swipeBackStep(): void {
    hideTip()
    if (
      state.touchStartX >= 0 &&
      now() - state.lastSwipeBackTime > MIN_BACK_INTERVAL &&
      options.canSwipeBack()
    ) {
      state.lastSwipeBackTime = now()
      options.goBack()
    }
  }

  return {
    state,
    touchStart(x: number, y: number): void {
      if (!options.canSwipeBack()) {
        state.touchStartX = -1
        return
      }
      state.touchStartX = x
      state.touchStartY = y
    },
    touchMove(x: number, y: number): void {
      if (state.touchStartX < 0) return
      const dx = x - state.touchStartX
      const dy = y - state.touchStartY
      if (Math.abs(dy / dx) > 2) {
        state.touchStartX = -1
        hideTip()
        return
      }
      if (dx >= 0 && dx < FULL_DRAG) {
        const left = dx / 2 - 50
        state.backTipStyle.left = `${left}px`
        state.backTipStyle.opacity = 1 + Math.trunc(left) / 50
      }
    },
    touchEnd(): void {
      const left = tipLeft()
      // The tip reaches this band only after a drag of more than 80 px.
      if (left > -10 && left < 10) swipeBackStep()
      else hideTip()
    },
    swipeRight(): void {
      swipeBackStep()
    },
  }
}

export type SwipeBack = ReturnType<typeof createSwipeBack>

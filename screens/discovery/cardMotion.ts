// The top card on screen: found by its identifier, moved with a transform only (a move costs no
// layout), and slid out with a transition while taps wait.
import { onScopeDispose, shallowRef } from 'vue'
import { LATE_ANIMATION_MS, markerOpacity, TRANSITION_MS } from './cardStack'
import type { Card, LoadingToast } from './candidateQueue'
import { useOwnTimers } from './ownTimers'
import { logEvent } from '@/services/telemetry'

const LOOKUP_RETRY_MS = 1000
const SLIDE_START_MS = 50
const SLIDE_TOAST_MS = 10000

interface TopCard {
  element: HTMLElement
  like: HTMLElement | null
  pass: HTMLElement | null
  column: HTMLElement | null
}

export interface MotionScene {
  /** The stack area holding the shown cards. */
  area(): HTMLElement | undefined
  cards: readonly Card[]
  /** The decision distance, px. */
  passDistance: number
  loading: LoadingToast
}

export function useCardMotion(scene: MotionScene) {
  const timers = useOwnTimers()
  const topCard = shallowRef<TopCard>()
  let animating = false

  /** Finds the first card of the list among the shown ones, scrolled to the top and centred. */
  function lookUp(): void {
    const first = scene.cards[0]
    if (!first) {
      topCard.value = undefined
      return
    }
    const element = scene.area()?.querySelector<HTMLElement>(`[data-card-guid="${first.cardGuid}"]`)
    if (!element) {
      logEvent('resetCurrentDom2-error2', {
        firstUid: first.cardUid,
        cardList: scene.cards.map((card) => card.cardUid),
      })
      timers.after(LOOKUP_RETRY_MS, lookUp)
      return
    }
    topCard.value = {
      element,
      like: element.querySelector('.swipe-card__marker--like'),
      pass: element.querySelector('.swipe-card__marker--pass'),
      column: element.querySelector('.swipe-card__scroll'),
    }
    topCard.value.column?.scrollTo({ top: 0 })
    place(0, false)
  }

  /** The top card is gone or replaced: the next placement looks it up again. */
  function forget(): void {
    topCard.value = undefined
  }

  /** Places the top card at `x` px, sliding there when `animated`, then runs `done`. */
  function place(x: number, animated: boolean, done?: () => void): void {
    if (!topCard.value) lookUp()
    const card = topCard.value
    if (!card) return
    const apply = () => {
      card.element.style.transform = `translate3d(${x}px, 0, 0) rotate(${x / 20}deg)`
      const opacity = markerOpacity(x, scene.passDistance)
      if (opacity.like !== undefined && card.like) card.like.style.opacity = String(opacity.like)
      if (opacity.pass !== undefined && card.pass) card.pass.style.opacity = String(opacity.pass)
    }
    if (!animated) {
      apply()
      done?.()
      return
    }
    animating = true
    const startedAt = Date.now()
    card.element.style.transition = `transform ${TRANSITION_MS}ms ease`
    scene.loading.show('', SLIDE_TOAST_MS)
    timers.after(SLIDE_START_MS, apply)
    timers.after(SLIDE_START_MS + TRANSITION_MS, () => {
      card.element.style.transition = ''
      animating = false
      done?.()
      scene.loading.hide()
      const cost = Date.now() - startedAt
      if (cost > TRANSITION_MS + SLIDE_START_MS + LATE_ANIMATION_MS) {
        logEvent('setCardTransformDelay', { translateX: x, transitionTime: TRANSITION_MS, cost })
      }
    })
  }

  // A slide cut short by the screen going away must not leave its blocking toast behind.
  onScopeDispose(() => {
    if (animating) scene.loading.hide()
  })

  return { lookUp, forget, place, isAnimating: () => animating }
}

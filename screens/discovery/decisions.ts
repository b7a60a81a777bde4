// Likes and passes on the stack's cards, and the one step back: the last decision may be taken
// back while it stands at the service, and not once it made a match.
import { shallowRef } from 'vue'
import type { Card, useCandidateQueue } from './candidateQueue'
import { api, failureText } from '@/services/api'
import { getErrorString } from '@/services/errorString'
import { logEvent } from '@/services/telemetry'

const FAILED_LIKE_TOAST_MS = 2000
const FAILED_UNDO_TOAST_MS = 3000

interface Decision {
  card: Card
  /** Settles true when the decision stands at the service without a match. */
  sent: Promise<boolean>
}

export interface DecisionScene {
  queue: ReturnType<typeof useCandidateQueue>
  /** A card is sliding: the stack waits for it. */
  busy(): boolean
  /** Shows a short message to the member. */
  toast(text: string, ms: number): void
  /** The stack changed on top: the screen finds the new top card. */
  topChanged(): void
}

export function useDecisions(scene: DecisionScene) {
  const { queue } = scene
  const lastDecision = shallowRef<Decision>()

  function send(card: Card, like: boolean): void {
    const decision: Decision = {
      card,
      sent: api
        .addLike({ likedUid: card.uid ?? card.cardUid, likeStatus: like ? 'YES' : 'NO' })
        .then(
          (answer) => {
            const matched = answer.data?.matched === true
            if (matched && lastDecision.value === decision) lastDecision.value = undefined
            return !matched
          },
          (error: unknown) => {
            logEvent('card_addLike_error', {
              error: getErrorString(error),
              flag: like,
              uid: card.uid,
            })
            // The decision did not reach the service: say so, and let the member meet them again.
            queue.forget(card)
            if (lastDecision.value === decision) lastDecision.value = undefined
            scene.toast(failureText(error), FAILED_LIKE_TOAST_MS)
            return false
          },
        ),
    }
    lastDecision.value = decision
  }

  /** Takes the card off the stack and tells the service. */
  function likeOrNot(like: boolean, card: Card): void {
    queue.decide(card, like)
    send(card, like)
    scene.topChanged()
  }

  /** Brings the last decided card back on top, once the service has forgotten the decision. */
  async function undoLast(): Promise<void> {
    const decision = lastDecision.value
    if (!decision || scene.busy()) return
    lastDecision.value = undefined
    if (!(await decision.sent)) return
    const { card } = decision
    try {
      await api.undoLike({ likedUid: card.uid ?? card.cardUid })
    } catch (error) {
      scene.toast(failureText(error), FAILED_UNDO_TOAST_MS)
      return
    }
    queue.restore(card)
    scene.topChanged()
  }

  return { lastDecision, likeOrNot, undoLast }
}

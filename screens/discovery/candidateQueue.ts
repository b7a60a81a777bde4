// The stack's cards and the buffer of candidates behind them: refills from the like search, keeps
// members decided in this launch out, and waits before asking again after an empty answer.
import { onScopeDispose, reactive, ref } from 'vue'
import {
  CARDS_PER_REFILL,
  freshCandidates,
  PREFETCH_BELOW,
  REFILL_BELOW,
  stackCards,
  TOP_STACK_ORDER,
} from './cardStack'
import { useOwnTimers } from './ownTimers'
import { t } from '@/app/texts'
import { failureText, type UserRecord } from '@/services/api'
import { logEvent } from '@/services/telemetry'
import { util } from '@/services/util'

// After an empty or failed like search the stack waits this long before asking again by itself.
export const EMPTY_RETRY_MS = 30000
const FIRST_FILL_MS = 100
const REFILL_TOAST_MS = 10000

export interface Card extends UserRecord {
  stackOrder: number
  cardUid: string
  cardGuid: string
  /** Scrolled so far that the name line lies over the profile rather than the cover photo. */
  pastCover?: boolean
}

export interface LoadingToast {
  show(text: string, ms: number): void
  hide(): void
}

export interface CandidateSource {
  /** The data of the next like search. */
  search(): Promise<unknown>
  /** Keeps a candidate's profile for the zone screen. */
  cache(record: UserRecord): void
  loading: LoadingToast
  /** New cards are in the list; the screen shows them on its next update. */
  added(): void
}

export function useCandidateQueue(source: CandidateSource) {
  const cards = reactive<Card[]>([])
  const emptyText = ref('')
  let buffer: UserRecord[] = []
  let counter = TOP_STACK_ORDER
  // Members decided in this launch; the service may still send them in an answer under way.
  const decided = new Set<string>()
  const timers = useOwnTimers()
  let emptyRetry: ReturnType<typeof setTimeout> | undefined
  let ended = false

  function fetch(done?: (error?: unknown) => void): void {
    source.search().then(
      (data) => {
        for (const record of freshCandidates<UserRecord>(data, [...cards, ...buffer], decided)) {
          buffer.push(record)
          source.cache(record)
        }
        done?.()
      },
      (error: unknown) => done?.(error),
    )
  }

  function addUsers(n: number): void {
    if (buffer.length >= n) {
      take(n)
      return
    }
    source.loading.show(t('msg_loading'), REFILL_TOAST_MS)
    fetch((error) => {
      source.loading.hide()
      if (ended) return
      // A short answer still fills what it can; an empty one must not ask again at once.
      if (buffer.length > 0) take(Math.min(n, buffer.length))
      else if (cards.length === 0) showEmpty(error)
    })
  }

  function take(n: number): void {
    timers.cancel(emptyRetry)
    emptyText.value = ''
    const added: Card[] = buffer.splice(0, n).map((record) => ({
      ...record,
      stackOrder: 0,
      cardUid: String(record.uid),
      cardGuid: util.guid(),
    }))
    counter = stackCards(cards, added, counter)
    cards.push(...added)
    source.added()
    if (buffer.length < PREFETCH_BELOW) fetch()
  }

  function showEmpty(error?: unknown): void {
    emptyText.value = error === undefined ? t('msg_cards_empty') : failureText(error)
    timers.cancel(emptyRetry)
    emptyRetry = timers.after(EMPTY_RETRY_MS, retry)
  }

  function retry(): void {
    if (cards.length === 0) addUsers(CARDS_PER_REFILL)
  }

  /** Fills the stack a moment after the screen is built. */
  function start(): void {
    timers.after(FIRST_FILL_MS, () => addUsers(CARDS_PER_REFILL))
  }

  function refresh(): void {
    cards.splice(0)
    buffer = []
    addUsers(CARDS_PER_REFILL)
  }

  /** Takes a decided card off the stack and refills it when it runs low. */
  function decide(card: Card, like: boolean): void {
    // A refresh during the animation has replaced the stack; the decision still counts.
    if (cards[0] === card) cards.shift()
    decided.add(card.cardUid)
    logEvent('likeOrNot-shift', {
      opCardUid: card.cardUid,
      flag: like,
      cardList: cards.map((left) => left.cardUid),
    })
    if (cards.length < REFILL_BELOW) addUsers(CARDS_PER_REFILL)
  }

  /** The decision did not stand: the member may be met again. */
  function forget(card: Card): void {
    decided.delete(card.cardUid)
  }

  /** Puts a card whose decision was taken back on top again. */
  function restore(card: Card): void {
    forget(card)
    const highest = Math.max(0, ...cards.map((held) => held.stackOrder))
    cards.unshift({ ...card, stackOrder: highest + 1, cardGuid: util.guid() })
  }

  // Answers that arrive after the screen is gone change nothing and ask nothing more.
  onScopeDispose(() => (ended = true))

  return { cards, emptyText, start, addUsers, retry, refresh, decide, forget, restore }
}

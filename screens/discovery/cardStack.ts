// The card stack's rules that do not need a screen: stacking order, the drag decision and the
// markers' opacity.

export const TOP_STACK_ORDER = 190
export const RENEW_BELOW = 90
export const MOVE_THROTTLE_MS = 50
export const TAP_MS = 100
export const PROJECTION_MS = 350
export const TRANSITION_MS = 800
export const LATE_ANIMATION_MS = 300
export const MARKER_DEAD_ZONE = 10
export const REFILL_BELOW = 3
export const PREFETCH_BELOW = 5
export const CARDS_PER_REFILL = 3

export interface Stacked {
  stackOrder: number
}

/**
 * Gives each new card its stacking order beneath the cards already in the stack and returns the
 * counter for the next card. When the counter has fallen below 90 the values start again from
 * 190: the cards in the stack are renumbered in stack order first, so the top card stays on top.
 */
export function stackCards(stack: Stacked[], added: Stacked[], counter: number): number {
  let next = counter
  if (next < RENEW_BELOW) {
    next = TOP_STACK_ORDER
    for (const card of stack) card.stackOrder = next--
  }
  for (const card of added) card.stackOrder = next--
  return next
}

export type DragOutcome = 'like' | 'pass' | 'back'

/** What a touch that moved `dx` px in `duration` ms decides; a quick flick is projected. */
export function dragOutcome(dx: number, duration: number, passDistance: number): DragOutcome {
  if (duration <= TAP_MS) return 'back'
  const projected =
    duration > PROJECTION_MS ? Math.abs(dx) : Math.abs((dx / duration) * PROJECTION_MS)
  if (!(projected > passDistance)) return 'back'
  return dx > 0 ? 'like' : 'pass'
}

/** A mostly vertical movement (also a purely vertical one) is a scroll of the profile. */
export function isVerticalMove(dx: number, dy: number): boolean {
  return Math.abs(dy / dx) > 3
}

export interface MarkerOpacity {
  like?: number
  pass?: number
}

/** Only the marker on the side of the movement changes; near the centre both go out. */
export function markerOpacity(x: number, passDistance: number): MarkerOpacity {
  if (x > MARKER_DEAD_ZONE) return { like: (1.5 * x) / passDistance }
  if (x < -MARKER_DEAD_ZONE) return { pass: (1.5 * -x) / passDistance }
  return { like: 0, pass: 0 }
}

interface Candidate {
  uid?: unknown
}

/**
 * The candidates of a like search worth a card: the service answers every search with the
 * members not yet decided, so a prefetch brings back the ones still waiting in the stack or the
 * buffer, and an answer that crossed a decision brings back the member just decided.
 */
export function freshCandidates<T extends Candidate>(
  records: unknown,
  waiting: readonly Candidate[],
  decided: ReadonlySet<string>,
): T[] {
  if (!Array.isArray(records)) return []
  const seen = new Set(waiting.map((card) => String(card.uid)))
  const fresh: T[] = []
  // The service's list: an entry that is no record is skipped.
  for (const record of records as (T | null)[]) {
    if (!record || typeof record !== 'object' || record.uid === undefined || record.uid === null)
      continue
    const uid = String(record.uid)
    if (seen.has(uid) || decided.has(uid)) continue
    seen.add(uid)
    fresh.push(record)
  }
  return fresh
}

/*
 * Checks the stack's rules as plain functions, without a component: stacking numbers, the drag
 * decision, marker opacity and the filter on search answers. Tables pair inputs with expected
 * results, often right at a limit. The stacking tests carry state, since stackCards writes into
 * the cards and returns the counter for the next call.
 */
import { describe, expect, it } from 'vitest'
import {
  dragOutcome,
  freshCandidates,
  isVerticalMove,
  markerOpacity,
  stackCards,
  type Stacked,
} from './cardStack'

describe('stacking order', () => {
  it('keeps the top card on top through a hundred decisions and more', () => {
    let counter = 190
    const stack: Stacked[] = []
    const refill = (n: number) => {
      const added = Array.from({ length: n }, () => ({ stackOrder: 0 }))
      counter = stackCards(stack, added, counter)
      stack.push(...added)
    }
    refill(3)
    // The counter is 187 after the first refill and drops by 3 with each later one, so it reaches
    // 88, under the limit of 90, and the hundredth decision renumbers the stack.
    for (let decision = 0; decision < 150; decision++) {
      stack.shift()
      if (stack.length < 3) refill(3)
      const orders = stack.map((card) => card.stackOrder)
      // Strictly falling in stack order: each card lies beneath the one before it.
      expect(orders).toEqual([...orders].sort((a, b) => b - a))
      expect(new Set(orders).size).toBe(orders.length)
      expect(Math.min(...orders)).toBeGreaterThan(0)
    }
  })

  it('renumbers the cards left from 190 and puts the new ones below them', () => {
    const stack = [{ stackOrder: 91 }, { stackOrder: 90 }]
    const added = [{ stackOrder: 0 }, { stackOrder: 0 }, { stackOrder: 0 }]
    expect(stackCards(stack, added, 89)).toBe(185)
    expect([...stack, ...added].map((card) => card.stackOrder)).toEqual([190, 189, 188, 187, 186])
  })
})

describe('drag decision', () => {
  const width = 375
  const passX = 0.35 * width
  // passX is 131.25 px and 0.3 of the width is 112.5 px. In 150 ms that projects to 112.5 / 150 *
  // 350 = 262.5 px, past the distance; at 351 ms the raw 112.5 px counts and falls short.
  it.each([
    ['30 % of the width held for 1 s goes back', 0.3 * width, 1000, 'back'],
    ['30 % in 150 ms projects to 70 % and likes', 0.3 * width, 150, 'like'],
    ['the same flick to the left passes', -0.3 * width, 150, 'pass'],
    ['a tap never decides, whatever the offset', 300, 100, 'back'],
    ['past the distance after a slow drag likes', passX + 1, 2000, 'like'],
    ['exactly the distance is not past it', passX, 2000, 'back'],
    ['a slow drag at 351 ms is not projected', 0.3 * width, 351, 'back'],
  ])('%s', (_case, dx, duration, outcome) => {
    expect(dragOutcome(dx, duration, passX)).toBe(outcome)
  })

  // Division by zero is part of the rule: 5 / 0 is Infinity, so vertical, while 0 / 0 is NaN,
  // which is not above 3.
  it.each([
    [0, 5, true],
    [1, 3, false],
    [1, 3.1, true],
    [-2, -7, true],
    [10, 2, false],
    [0, 0, false],
  ])('a move of %d, %d is vertical: %s', (dx, dy, vertical) => {
    expect(isVerticalMove(dx, dy)).toBe(vertical)
  })
})

describe('markers', () => {
  // An absent key leaves that marker's opacity alone; 1.5 * 50 / 100 gives 0.75, and the result
  // may exceed 1.
  it.each([
    [0, { like: 0, pass: 0 }],
    [10, { like: 0, pass: 0 }],
    [-10, { like: 0, pass: 0 }],
    [50, { like: 0.75 }],
    [-100, { pass: 1.5 }],
  ])('at %d px', (x, opacity) => {
    expect(markerOpacity(x, 100)).toEqual(opacity)
  })
})

describe('fresh candidates of a like search', () => {
  // Ids are compared as text, so the waiting '2' also blocks the number 2.
  const waiting = [{ uid: 1 }, { uid: '2' }]
  it.each([
    ['new members, in order', [{ uid: 5 }, { uid: 3 }], [5, 3]],
    [
      'members still in the stack or the buffer (ids as numbers or text)',
      [{ uid: '1' }, { uid: 2 }, { uid: 4 }],
      [4],
    ],
    ['a member decided in this launch', [{ uid: 7 }, { uid: 4 }], [4]],
    ['the same member twice in one answer', [{ uid: 4 }, { uid: 4 }], [4]],
    ['records without an id, and junk', [null, 3, { nickName: 'x' }, { uid: 8 }], [8]],
    ['an answer that is not a list', { uid: 4 }, []],
  ])('%s', (_case, records, uids) => {
    expect(freshCandidates(records, waiting, new Set(['7'])).map((record) => record.uid)).toEqual(
      uids,
    )
  })
})

/*
 * Plays scripted touches on a bare element and records what the drag reports: the positions the
 * card should follow and the outcome of each touch. A small component is mounted only to give the
 * drag a lifecycle, so unmounting it tests the clean-up. Time is faked, since how long a touch
 * lasts helps decide its outcome.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useCardDrag, type DragHandlers } from './cardDrag'
import type { DragOutcome } from './cardStack'

const PASS_X = 100

function showStack(busy = () => false) {
  const follows: number[] = []
  const outcomes: DragOutcome[] = []
  const handlers: DragHandlers = {
    busy,
    follow: (x) => follows.push(x),
    end: (outcome) => outcomes.push(outcome),
  }
  const element = document.createElement('div')
  // The spies must be in place before the mount to see the listeners being added; they still call
  // through, so dispatched touches reach the drag.
  const added = vi.spyOn(element, 'addEventListener')
  const removed = vi.spyOn(element, 'removeEventListener')
  const Stack = defineComponent(() => {
    useCardDrag(() => element, PASS_X, handlers)
    return () => h('div')
  })
  const wrapper = mount(Stack)
  return { wrapper, element, added, removed, follows, outcomes }
}

type Step = ['start' | 'move', number, number] | ['end' | 'cancel'] | ['wait', number]

function play(element: HTMLElement, steps: Step[]): void {
  for (const step of steps) {
    if (step[0] === 'wait') {
      vi.advanceTimersByTime(step[1])
      continue
    }
    // A plain Event with touches assigned replaces a real touch event. End and cancel steps carry
    // an empty list, as when the last finger lifts, so the drag must remember the last position
    // itself.
    const event = new Event(`touch${step[0]}`)
    const touches = step.length === 3 ? [{ clientX: step[1], clientY: step[2] }] : []
    element.dispatchEvent(Object.assign(event, { touches }))
  }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the card drag', () => {
  // The columns are the steps, the followed positions and the outcomes. With a pass distance of
  // 100, moving 60 within 150 ms still likes, while 60 the other way held for a second goes back.
  // In the throttle row the move to -150 comes 10 ms after the previous one: it is never followed,
  // yet it decides the pass.
  it.each<[string, Step[], number[], DragOutcome[]]>([
    [
      'a quick flick projects and likes',
      [['start', 0, 0], ['wait', 60], ['move', 40, 0], ['wait', 90], ['move', 60, 0], ['end']],
      [40, 60],
      ['like'],
    ],
    [
      'the same distance held long goes back',
      [['start', 0, 0], ['wait', 200], ['move', -60, 0], ['wait', 800], ['end']],
      [-60],
      ['back'],
    ],
    [
      'a vertical first movement centres the card and locks it for the rest of the touch',
      [['start', 0, 0], ['wait', 200], ['move', 2, 40], ['wait', 100], ['move', 300, 40], ['end']],
      [0],
      ['back'],
    ],
    [
      'moves closer than the throttle are not applied, but the lift uses the last one',
      [['start', 0, 0], ['wait', 200], ['move', 10, 0], ['wait', 10], ['move', -150, 0], ['end']],
      [10],
      ['pass'],
    ],
    [
      'a cancelled touch ends like a lift',
      [['start', 0, 0], ['wait', 400], ['move', 150, 0], ['cancel']],
      [150],
      ['like'],
    ],
    ['an end without a start decides nothing', [['end']], [], []],
  ])('%s', (_case, steps, follows, outcomes) => {
    const stack = showStack()
    play(stack.element, steps)
    expect(stack.follows).toEqual(follows)
    expect(stack.outcomes).toEqual(outcomes)
  })

  it('ignores touches while a card slides', () => {
    let sliding = true
    const stack = showStack(() => sliding)
    play(stack.element, [['start', 0, 0], ['wait', 400], ['move', 150, 0], ['end']])
    // The slide is over before this second end, but the touch began while busy and was never taken
    // up, so there is nothing to finish.
    sliding = false
    play(stack.element, [['end']])
    expect([stack.follows, stack.outcomes]).toEqual([[], []])
  })

  it('takes off exactly the listeners it put on when the stack goes', () => {
    const stack = showStack()
    const pairs = (spy: typeof stack.added) =>
      spy.mock.calls.map(([name, listener]) => [name, listener])
    expect(pairs(stack.added).map(([name]) => name)).toEqual([
      'touchstart',
      'touchmove',
      'touchend',
      'touchcancel',
    ])
    expect(stack.removed).not.toHaveBeenCalled()
    stack.wrapper.unmount()
    // The listener functions are compared as well as the names, because removeEventListener does
    // nothing when given a different function from the one added.
    expect(pairs(stack.removed)).toEqual(pairs(stack.added))
    // A touch on the element once the stack is gone reaches nothing.
    play(stack.element, [['start', 0, 0], ['wait', 400], ['move', 150, 0], ['end']])
    expect([stack.follows, stack.outcomes]).toEqual([[], []])
  })
})

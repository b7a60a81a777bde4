/*
 * Drives the gesture with made-up touch points and a hand-set clock, and counts how often it goes
 * back. The setup helper records each step back, and a second helper builds straight drags of an
 * exact length. The cases cover the distance limit, vertical drags, a forbidding screen, the
 * minimum interval between two steps, and the tip's position.
 */
import { describe, expect, it } from 'vitest'
import { createSwipeBack } from './swipeBack'

function setup({ allowed = true } = {}) {
  // Must start more than 100 ms above 0, the initial time of the last step back, or the first
  // swipe would be held back as a repeat.
  let clock = 10_000
  const backs: number[] = []
  const gesture = createSwipeBack({
    canSwipeBack: () => allowed,
    goBack: () => backs.push(clock),
    now: () => clock,
  })
  const drag = (points: [number, number][]) => {
    gesture.touchStart(...points[0])
    for (const point of points.slice(1)) gesture.touchMove(...point)
    gesture.touchEnd()
  }
  return { gesture, backs, drag, advance: (ms: number) => (clock += ms) }
}

/** A horizontal drag from x=20 in steps of 10 px, ending exactly at the given distance. */
function rightwards(distance: number): [number, number][] {
  // The last point is added apart from the 10 px steps, so 81 ends at x=101 rather than at the
  // nearest step.
  const points: [number, number][] = [[20, 300]]
  for (let dx = 10; dx < distance; dx += 10) points.push([20 + dx, 300])
  points.push([20 + distance, 300])
  return points
}

describe('swipe-back gesture', () => {
  // At 80 px the tip stands at 80 / 2 - 50 = -10, just outside the band; at 81 px it is -9.5, cut
  // to -9, and the release goes back.
  it.each([
    [80, 0],
    [81, 1],
    [99, 1],
    [40, 0],
  ])('a drag of %i px goes back %i times', (distance, expected) => {
    const { backs, drag } = setup()
    drag(rightwards(distance))
    expect(backs).toHaveLength(expected)
  })

  // The first move already has a slope of 60 / 10 = 6, above the limit of 2. That marks the touch
  // as dropped, so later moves and even the recogniser's swipe do nothing.
  it('never goes back on a mostly vertical drag, whatever its length', () => {
    const { backs, drag, gesture } = setup()
    drag([
      [20, 100],
      [30, 160],
      [60, 400],
      [120, 700],
    ])
    gesture.swipeRight()
    expect(backs).toHaveLength(0)
    expect(gesture.state.backTipStyle.left).toBe('-50px')
  })

  it('does nothing where the screen or the switch forbids it', () => {
    const { backs, drag, gesture } = setup({ allowed: false })
    drag(rightwards(95))
    gesture.swipeRight()
    expect(backs).toHaveLength(0)
  })

  it('goes back once when the release and the swipe both trigger within 100 ms', () => {
    const { backs, drag, gesture, advance } = setup()
    drag(rightwards(90))
    // The interval must be exceeded, not just reached: 100 ms is still a repeat, 101 ms is a new
    // step.
    advance(100)
    gesture.swipeRight()
    expect(backs).toHaveLength(1)
    advance(1)
    gesture.swipeRight()
    expect(backs).toHaveLength(2)
  })

  it('moves the tip with the finger and hides it on release', () => {
    const { gesture } = setup()
    gesture.touchStart(20, 300)
    gesture.touchMove(60, 300)
    // A drag of 40 px gives 40 / 2 - 50 = -30 for the tip and 1 - 30 / 50 = 0.4 for the opacity.
    expect(gesture.state.backTipStyle).toEqual({ left: '-30px', opacity: 0.4 })
    // At 120 px the drag is past the 100 px range, so the tip keeps its last place.
    gesture.touchMove(140, 300)
    expect(gesture.state.backTipStyle.left).toBe('-30px')
    gesture.touchMove(21, 300)
    gesture.touchEnd()
    expect(gesture.state.backTipStyle.left).toBe('-50px')
  })
})

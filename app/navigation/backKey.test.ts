/*
 * Drives the back key handler with a hand-moved clock and fake options that write their names to a
 * list, so each test compares the exact order of effects.
 */
import { describe, expect, it } from 'vitest'
import { createBackKeyHandler } from './backKey'

function setup(lastPath: string, disablesSwipeBack: boolean, openOverlays = 0) {
  // Starts well past 3000 because the handler's last press time starts at 0; a clock at 0 would
  // make the first press exit.
  let clock = 50_000
  const calls: string[] = []
  let overlays = openOverlays
  const handler = createBackKeyHandler({
    // Closes one overlay per call and returns false once none is left, which lets the press go on.
    closeOverlay: () => {
      if (overlays === 0) return false
      overlays--
      calls.push('close')
      return true
    },
    routeDisablesSwipeBack: () => disablesSwipeBack,
    lastHistoryPath: () => lastPath,
    showExitToast: () => calls.push('toast'),
    exitApp: () => calls.push('exit'),
    goBack: () => calls.push('back'),
    now: () => clock,
  })
  return { handler, calls, advance: (ms: number) => (clock += ms) }
}

describe('back key', () => {
  it.each(['/home', '/welcome'])(
    'on %s shows the exit toast, then exits within 3000 ms',
    (path) => {
      const { handler, calls, advance } = setup(path, true)
      handler.press()
      // Exactly 3000 ms still counts as in time; 3001 in the next test does not, and shows the
      // toast again.
      advance(3000)
      handler.press()
      expect(calls).toEqual(['toast', 'exit'])
    },
  )

  it('starts over when the second press comes too late', () => {
    const { handler, calls, advance } = setup('/home', true)
    handler.press()
    advance(3001)
    handler.press()
    expect(calls).toEqual(['toast', 'toast'])
  })

  // Swipe back is disabled here, but these are not the two exit screens.
  it.each(['/registe', '/country/interceptor'])('does nothing on %s', (path) => {
    const { handler, calls } = setup(path, true)
    handler.press()
    expect(calls).toEqual([])
  })

  it('goes back on screens that allow it', () => {
    const { handler, calls } = setup('/chatlist', false)
    handler.press()
    expect(calls).toEqual(['back'])
  })

  it.each([
    ['/home', true],
    ['/zone/7', false],
  ])('on %s closes the open sheets one per press before anything else', (path, disables) => {
    const { handler, calls } = setup(path, disables, 2)
    handler.press()
    handler.press()
    handler.press()
    expect(calls).toEqual(['close', 'close', disables ? 'toast' : 'back'])
  })
})

/*
 * Moves one finger across the page by sending touch events over a DevTools protocol session, which
 * needs Chromium. The session is returned so that a caller who passed `release: false` can go on
 * with the same touch or end it.
 */
import type { Page } from '@playwright/test'

export interface Point {
  x: number
  y: number
}

/** A real touch drag through the browser's input pipeline, in small steps, taking about
 * `duration` ms when one is given. */
export async function touchDrag(
  page: Page,
  from: Point,
  to: Point,
  { steps = 10, release = true, duration = 0 } = {},
) {
  const startedAt = Date.now()
  const cdp = await page.context().newCDPSession(page)
  const point = (p: Point) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) })
  for (let step = 1; step <= steps; step++) {
    const at = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    }
    if (duration > 0) {
      // Each step is due at a time counted from the start, so slow dispatches do not add up: with
      // 300 ms and 10 steps, step 5 is due at 150 ms, and a late step waits 0.
      const due = startedAt + (duration * step) / steps
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())))
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(at) })
  }
  // The end event carries no points, since no finger is left on the screen.
  if (release) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  return cdp
}

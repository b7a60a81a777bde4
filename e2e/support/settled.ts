import type { Page } from '@playwright/test'

/**
 * Waits until the page has reacted to what came before and is still: two frames drawn (so
 * handlers and renders queued by an input have run) and no finite animation or transition
 * running (endless spinners do not count). A condition for "nothing more happens", not a pause.
 */
export async function settled(page: Page) {
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  )
}

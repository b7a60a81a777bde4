import { expect, type Page } from '@playwright/test'

/**
 * The route path held in the page address's fragment. Read from the page's address, not from
 * inside it, so that a reload (sign-out restarts the client) cannot break the read.
 */
export function currentPath(page: Page): Promise<string> {
  return Promise.resolve(new URL(page.url()).hash.replace(/^#/, '') || '/')
}

export async function expectPath(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path)
}

export function routeHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.appRoot?.routeHistory ?? [])])
}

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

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

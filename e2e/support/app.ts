import { expect, type Page } from '@playwright/test'

/** The route path held in the page address's fragment. */
export function currentPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#/, '') || '/')
}

export async function expectPath(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path)
}

export function routeHistory(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.appRoot?.routeHistory ?? [])])
}

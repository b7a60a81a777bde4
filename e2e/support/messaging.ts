// Two members side by side, each in a browser context of their own, and the chat steps.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expectPath } from './app'
import { givePosition, signUp } from './account'

export interface Member {
  context: BrowserContext
  page: Page
  uid: string
  name: string
}

export async function newMember(browser: Browser, name: string, baseURL?: string): Promise<Member> {
  const context = await browser.newContext(baseURL ? { baseURL } : {})
  const page = await context.newPage()
  await givePosition(page)
  const uid = await signUp(page, name)
  return { context, page, uid, name }
}

/** Opens a screen inside the running app, as a link would. */
export async function openPath(page: Page, path: string) {
  await page.evaluate((target) => location.assign(`#${target}`), path)
  await expectPath(page, path)
}

export async function waitForSocket(page: Page) {
  await expect.poll(() => page.evaluate(() => window.appRoot?.socketStatus)).toBe('open')
}

export async function sendText(page: Page, text: string) {
  await page.getByLabel('Message text').fill(text)
  await page.getByRole('button', { name: 'Send' }).click()
}

export const bubbles = (page: Page) => page.getByTestId('chat-message')

export const banner = (page: Page) => page.locator('.app-shell__banner')

// Two members side by side, each in a browser context of their own, and the chat steps.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { expectPath } from './app'
import { givePosition, readSecureStore, signUp } from './account'
import { CHANNEL, sendEnvelope } from './envelopeCall'
import { operationPaths, type OperationName } from '../../protocol/operations.ts'

export interface Member {
  context: BrowserContext
  page: Page
  uid: string
  name: string
}

export async function newMember(
  browser: Browser,
  name: string,
  baseURL?: string,
  prepare?: (page: Page) => Promise<void>,
): Promise<Member> {
  const context = await browser.newContext(baseURL ? { baseURL } : {})
  const page = await context.newPage()
  await givePosition(page)
  await prepare?.(page)
  const uid = await signUp(page, name)
  return { context, page, uid, name }
}

/** Alice and Bobby, each signed up in a context of their own, with their sockets open. */
export async function onlinePair(browser: Browser): Promise<[Member, Member]> {
  const alice = await newMember(browser, 'Alice')
  const bob = await newMember(browser, 'Bobby')
  await waitForSocket(alice.page)
  await waitForSocket(bob.page)
  return [alice, bob]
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

export const banner = (page: Page) => page.locator('.member-overlays__banner')

/**
 * One service call in a member's name, as the client would make it; for the steps of the other
 * screens (likes, profile fields) that these tests only need done.
 */
export async function callAs(
  member: Member,
  operation: OperationName,
  record: Record<string, unknown>,
): Promise<{ code: number; msg?: string; data?: unknown }> {
  const token = (await readSecureStore(member.page))['access-token'] ?? ''
  const full = {
    ...record,
    url: operationPaths[operation],
    'header.ts': Date.now(),
    'header.channel': CHANNEL,
    'header.lang': 'en',
    'header.vs': '1.3.0',
    'header.gps': '',
    'header.access-token': token,
  }
  return sendEnvelope(full, { origin: new URL(member.page.url()).origin })
}

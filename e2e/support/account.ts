// Account steps shared by the account browser tests.
import { expect, type Page } from '@playwright/test'
import { expectPath } from './app'

/** A position the service can place in a city, so that sign-up goes straight home. */
export const TAIPEI = '121.5654,25.0330'

export async function givePosition(page: Page, position = TAIPEI) {
  await page.addInitScript((value) => localStorage.setItem('geolocation', value), position)
}

export async function signUp(page: Page, nickName: string, gender?: 'MALE' | 'FEMALE') {
  await page.goto('/')
  await expectPath(page, '/welcome')
  await page.getByRole('button', { name: 'Sign up' }).click()
  await expectPath(page, '/registe')
  if (gender) await page.getByRole('radio', { name: gender }).click()
  await page.getByLabel('Nick Name').fill(nickName)
  await page.getByRole('button', { name: 'Next' }).click()
  await expectPath(page, '/home')
  return (await page.evaluate(() => localStorage.getItem('uid'))) ?? ''
}

export async function signOut(page: Page) {
  await page.evaluate(() => location.assign('#/settings'))
  await expectPath(page, '/settings')
  await page.getByRole('button', { name: 'Sign out' }).click()
  // A member with neither a password nor a verified e-mail is warned first.
  const anyway = page.getByRole('button', { name: 'Sign out anyway' })
  await expect
    .poll(async () => (await anyway.isVisible()) || page.url().endsWith('#/welcome'))
    .toBe(true)
  if (await anyway.isVisible()) await anyway.click()
  await expectPath(page, '/welcome')
}

/** Takes the one-tap credential out of the page's sealed store, as on a device that never had
 * it (a Google sign-in), and starts the app again. */
export async function forgetOneTapCredential(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('quonari-secure', 1)
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const removal = opening.result
            .transaction('entries', 'readwrite')
            .objectStore('entries')
            .delete('csp')
          removal.onsuccess = () => resolve()
          removal.onerror = () => reject(removal.error)
        }
      }),
  )
  await page.goto('/')
  await expectPath(page, '/home')
}

export interface SecureEntries {
  'access-token'?: string
  csp?: string
}

/**
 * Opens the page's sealed credential store with its own key. Only code running in the page can
 * do so; what lies in storage is ciphertext.
 */
export function readSecureStore(page: Page): Promise<SecureEntries> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open('quonari-secure', 1)
      opening.onsuccess = () => resolve(opening.result)
      opening.onerror = () => reject(opening.error)
    })
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('entries').objectStore('entries').get(key)
        request.onsuccess = () => resolve(request.result)
        request.onerror = () => reject(request.error)
      })
    const key = (await read('key')) as CryptoKey
    const entries: Record<string, string> = {}
    for (const name of ['access-token', 'csp']) {
      const sealed = (await read(name)) as
        { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined
      if (!sealed) continue
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv },
        key,
        sealed.data,
      )
      entries[name] = new TextDecoder().decode(plain)
    }
    db.close()
    return entries
  })
}

/** Everything the page keeps as readable text. */
export function clearTextStorage(page: Page): Promise<string> {
  return page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  )
}

export async function expectToast(page: Page, text: string) {
  await expect(page.locator('.van-toast').filter({ hasText: text })).toBeVisible()
}

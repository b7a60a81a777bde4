/*
 * Follows a member from the first start of the app to the home screen, out again and back in. A
 * member with a position goes from the sign-up form straight to /home, while one without is held
 * at /country/interceptor until a country and a city are chosen. Besides the screen, the tests
 * compare two stores: localStorage, with the uid, the profile and the autoLogin flag, and the
 * secure store, with the token and the credential that one-tap sign-in sends. Several tests take a
 * snapshot of the secure store first and compare with it at the end.
 */
import { expect, test } from '@playwright/test'
import { expectPath } from './support/app'
import { settled } from './support/settled'
import {
  clearTextStorage,
  expectToast,
  givePosition,
  readSecureStore,
  signOut,
  signUp,
  TAIPEI,
} from './support/account'
import { makeMembers } from './support/discovery'
import { storedEvents } from './support/serviceData'

test('the welcome screen marks the first start once per installation and reports the clocks', async ({
  page,
}) => {
  await page.goto('/')
  // The flag is written some time after the page opens, so it is polled; its value is a string of
  // digits.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('firstActiveFlag')))
    .toMatch(/^\d+$/)
  const flag = await page.evaluate(() => localStorage.getItem('firstActiveFlag'))
  // The events below are filtered by this id, so those of other browsers in the same store do not
  // count.
  const devid = (await page.evaluate(() => localStorage.getItem('devId'))) ?? ''
  // Queued events leave every 2 s; a reload before that would drop them.
  await expect
    .poll(() => storedEvents({ eventId: 'firstActive', devid }).length, { timeout: 10000 })
    .toBe(1)
  // Shows the welcome screen twice more, once by the reload and once by Back from the sign-up
  // form. With the first load that makes 1 + 1 + 1 = 3 clock reports, while the first-start mark
  // stays at one.
  await page.reload()
  await page.getByRole('button', { name: 'Sign up' }).click()
  await page.locator('.x-frame__header [aria-label=Back]').click()
  await expectPath(page, '/welcome')
  expect(await page.evaluate(() => localStorage.getItem('firstActiveFlag'))).toBe(flag)
  await expect
    .poll(() => storedEvents({ eventId: 'welcome-serverTime', devid }).length, { timeout: 10000 })
    .toBe(3)
  // Counted after the third clock report has arrived, so that a first-start event repeated along
  // the way has had time to show up.
  expect(storedEvents({ eventId: 'firstActive', devid })).toHaveLength(1)
  const clocks = JSON.parse(storedEvents({ eventId: 'welcome-serverTime', devid })[0].extraParams)
  expect(clocks.serverTime).toBeGreaterThan(0)
  // The difference is positive when the client's clock is ahead: a client at 10500 and a server at
  // 10000 give 500.
  expect(clocks.diff).toBe(clocks.clientTime - clocks.serverTime)
})

test.describe('sign-up and sign-in', () => {
  test('a new member signs up, is stored safely and comes straight home next time', async ({
    page,
  }) => {
    await givePosition(page)
    await page.goto('/')
    await expectPath(page, '/welcome')
    await page.getByRole('button', { name: 'Sign up' }).click()
    await expectPath(page, '/registe')
    await expect(page.getByText('I am a Boy')).toBeVisible()
    await expect(page.getByText("I'm 25 years old")).toBeVisible()

    // Next without a nickname sends nothing.
    await page.getByRole('button', { name: 'Next' }).click()
    await expect(page.getByText('* Required')).toBeVisible()
    await expectPath(page, '/registe')

    await page.getByRole('radio', { name: 'FEMALE' }).click()
    await expect(page.getByText('I am a Girl')).toBeVisible()
    // The slider offers 18 to 60: a tap at the track's end gives 60, at 22/42 of it 40. The
    // track is measured once it has stopped moving (the screen slides in), so taps land true.
    const track = page.locator('.van-slider')
    // The exclamation mark is needed because boundingBox gives null for an element that is not
    // visible. The poll below measures again after each pause and ends when position and width are
    // the same twice in a row.
    let box = (await track.boundingBox())!
    await expect
      .poll(async () => {
        const before = box
        await settled(page)
        box = (await track.boundingBox())!
        return box.x === before.x && box.width === before.width
      })
      .toBe(true)
    // One pixel less than the width keeps the tap inside the track, yet close enough to its end to
    // count as 60.
    await track.click({ position: { x: box.width - 1, y: box.height / 2 } })
    await expect(page.getByText("I'm 60 years old")).toBeVisible()
    // The slider can still be settling from the first tap and let a second one pass: tap again.
    await expect(async () => {
      // The ages span 60 - 18 = 42 years, and 18 + 22 = 40. A repeated tap on the same spot gives
      // the same age, so trying again does no harm, and the short limit of 1 s below makes a lost
      // tap repeat soon.
      await track.click({ position: { x: (box.width * 22) / 42, y: box.height / 2 } })
      await expect(page.getByText("I'm 40 years old")).toBeVisible({ timeout: 1000 })
    }).toPass()
    await expect(page.getByTestId('age-knob')).toHaveText('40')
    await page.getByLabel('Nick Name').fill('Lena')
    await page.getByRole('button', { name: 'Next' }).click()
    await expectPath(page, '/home')

    const uid = await page.evaluate(() => localStorage.getItem('uid'))
    expect(uid).toMatch(/^\d+$/)
    expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('true')
    const own = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
    expect(own).toMatchObject({ nickName: 'Lena', gender: 'FEMALE', age: 40 })
    const secure = await readSecureStore(page)
    expect(secure['access-token']).toBeTruthy()
    // No password was asked for at sign-up, yet a credential of 64 hex digits, that is 32 bytes,
    // is stored. One-tap sign-in depends on it.
    expect(secure.csp).toMatch(/^[0-9a-f]{64}$/)
    const readable = await clearTextStorage(page)
    expect(readable).not.toContain(secure['access-token'])
    expect(readable).not.toContain(secure.csp)
    // Events are held in the page's memory before they are sent, so this list is searched for the
    // token as well as the storage.
    const events = await page.evaluate(() =>
      JSON.stringify((window as unknown as { eventLogArray: unknown[] }).eventLogArray),
    )
    expect(events).not.toContain(secure['access-token'])

    // Opens the start address again, as a new launch would; with autoLogin on, the member lands on
    // home and not on the welcome screen.
    await page.goto('/')
    await expectPath(page, '/home')
  })

  test('after signing out the welcome screen stays, and one tap signs in again', async ({
    page,
  }) => {
    await givePosition(page)
    const uid = await signUp(page, 'Tom')
    // Taken before signing out, so that the token and the credential can be compared with what is
    // left afterwards.
    const before = await readSecureStore(page)
    await signOut(page)
    // The client started again: its start-up is over when its calls are.
    await page.waitForLoadState('networkidle')
    await settled(page)
    await expectPath(page, '/welcome')
    // Signing out switches autoLogin off but leaves the token in the secure store, as the next
    // check shows. The flag is what keeps the member on the welcome screen.
    expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('false')
    expect((await readSecureStore(page))['access-token']).toBe(before['access-token'])

    await page.getByRole('link', { name: 'Sign in' }).click()
    await expectPath(page, '/login')
    await expect(page.getByLabel('Account')).toHaveValue(uid)
    await expect(page.getByLabel('Password')).toHaveValue('******')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectPath(page, '/home')
    expect(await page.evaluate(() => localStorage.getItem('autoLogin'))).toBe('true')
    // The credential sent was the stored one, not the digest of the marker.
    expect((await readSecureStore(page)).csp).toBe(before.csp)
  })

  test('a mistyped password or account gets the service message and keeps one-tap sign-in', async ({
    page,
  }) => {
    await givePosition(page)
    const uid = await signUp(page, 'Ivy')
    const before = await readSecureStore(page)
    await signOut(page)
    await page.getByRole('link', { name: 'Sign in' }).click()
    await expect(page.getByLabel('Password')).toHaveValue('******')

    // A member who never chose a password has only the stored credential: a typo must not cost it.
    await page.getByLabel('Password').fill('not-my-password')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectToast(page, 'The account or the password is not correct.')
    // The refused password is cleared from the field, and the asterisks do not come back until the
    // screen is loaded again.
    await expect(page.getByLabel('Password')).toHaveValue('')
    await page.getByLabel('Account').fill('1')
    // Here the asterisks are typed by hand next to a different account. The stored credential
    // belongs to the member who signed up, so this pair must be refused too.
    await page.getByLabel('Password').fill('******')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectToast(page, 'The account or the password is not correct.')
    expect((await readSecureStore(page)).csp).toBe(before.csp)
    await expectPath(page, '/login')

    // The reload fills the form from what is stored. Seeing the uid and the asterisks again shows
    // that neither the account '1' nor the wrong password has replaced the stored values.
    await page.reload()
    await expect(page.getByLabel('Account')).toHaveValue(uid)
    await expect(page.getByLabel('Password')).toHaveValue('******')
    await page.getByRole('button', { name: 'Sign In' }).click()
    await expectPath(page, '/home')
  })

  test('an empty form sends nothing', async ({ page }) => {
    await page.goto('/#/login')
    await page.getByRole('button', { name: 'Sign In' }).click()
    // One message for the account and one for the password, so both fields are checked in the same
    // press.
    await expect(page.getByText('* Required')).toHaveCount(2)
    await expectPath(page, '/login')
  })

  test('a member the service cannot place chooses a country and a city, then goes home', async ({
    page,
  }) => {
    // No position is given in this test, which is what leads to the location screen. The three
    // neighbours are made in advance so that the home screen has somebody from Taipei to show at
    // the end.
    const neighbours = await makeMembers(TAIPEI, 'Neighbour', 3)
    await page.goto('/')
    await page.getByRole('button', { name: 'Sign up' }).click()
    await page.getByLabel('Nick Name').fill('Nomad')
    await page.getByRole('button', { name: 'Next' }).click()
    await expectPath(page, '/country/interceptor')
    await expect(page.getByText('Choose your location')).toBeVisible()
    // Pressing Enter with nothing chosen must not let the member through; it asks for the city.
    await page.getByRole('button', { name: 'Enter' }).click()
    await expectToast(page, 'Choose your city')
    // The listener is set up before going back and awaited after it; set up later, it could miss
    // the event. Waiting for popstate makes sure that Back has really taken effect, since the path
    // is the same before and after.
    const popped = page.evaluate(
      () => new Promise((resolve) => addEventListener('popstate', resolve, { once: true })),
    )
    await page.goBack()
    await popped
    await settled(page)
    await expectPath(page, '/country/interceptor')

    await page.getByText('Country', { exact: true }).click()
    // The event is sent straight to the item, so it works even where the item is outside the
    // visible part of the column and a real click would have to scroll. The anchored pattern
    // matches the whole text and not a longer name.
    await page.locator('.van-picker-column__item', { hasText: /^Taiwan$/ }).dispatchEvent('click')
    await page.getByRole('button', { name: 'OK', exact: true }).click()
    await expect(page.locator('.van-cell', { hasText: 'Country' })).toContainText('Taiwan')
    // The screen shows 'Taiwan' while the stored value is '台湾': what is kept does not follow the
    // language of the labels. The profile below carries the same form.
    expect(await page.evaluate(() => localStorage.getItem('country'))).toBe('台湾')

    await page.getByText('City', { exact: true }).click()
    const box = page.getByRole('dialog', { name: 'Search City' }).getByRole('searchbox')
    await expect(box).toBeFocused()
    // Types key by key, so the search reacts as it would to a person, which a single fill would
    // not show.
    await box.pressSequentially('Taip')
    await page.getByRole('button', { name: 'Taipei', exact: true }).click()
    await expect(page.locator('.van-cell', { hasText: 'City' })).toContainText('Taipei')
    await page.getByRole('button', { name: 'Enter' }).click()
    await expectPath(page, '/home')
    const own = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}')
    expect(own).toMatchObject({ country: '台湾', lifeCity: 'Taipei' })
    // A living home: the first card is somebody from the chosen city.
    const first = page.locator('.swipe-card--top')
    // The top card has to be there before its text says anything about the chosen city.
    await expect(first).toBeVisible()
    await expect(first).toContainText('Taipei')
    expect(neighbours.length).toBe(3)

    // Back leads neither to the gate nor to the sign-up form; a new launch goes straight home.
    await page.goBack()
    await expectPath(page, '/home')
    await page.goto('/')
    await expectPath(page, '/home')
  })

  test('Back after signing up does not lead to a second account', async ({ page }) => {
    await givePosition(page)
    const uid = await signUp(page, 'Once')
    await page.goBack()
    await expectPath(page, '/home')
    // The same uid shows that no second member was made, and the missing Next button that the form
    // is not on the screen, whatever the path says.
    expect(await page.evaluate(() => localStorage.getItem('uid'))).toBe(uid)
    await expect(page.getByRole('button', { name: 'Next' })).toHaveCount(0)
  })
})

// The phone the measuring scripts sign up on: a 375×812 touch Chromium context placed in Taipei.

export async function phoneContext(browser) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  })
  // A position the service places in a city, so that sign-up goes straight home.
  await context.addInitScript(() => localStorage.setItem('geolocation', '121.5654,25.0330'))
  return context
}

/** Signs a new member up at `url` and waits for home. */
export async function signUpHome(page, url, nickName = 'Bench') {
  await page.goto(url)
  await page.getByRole('button', { name: 'Sign up' }).click()
  await page.getByLabel('Nick Name').fill(nickName)
  await page.getByRole('button', { name: 'Next' }).click()
  await page.waitForFunction(() => location.hash === '#/home')
}

// Every screen of the client, as a member reaches it: the walks over all screens (accessibility,
// the Chinese interface) take their list from here. A new screen is one line in `screens`.
import { expect, type Page } from '@playwright/test'
import { en } from '../../app/texts/en.ts'
import { TAIPEI } from './account'
import { currentPath, expectPath } from './app'
import { settled } from './settled'
import { makeMember } from './discovery'

type Texts = Record<keyof typeof en, string>

export interface Screen {
  /** The route path; `:uid` stands for another member. */
  path: string
  /** Reached only by a signed-in member. */
  member?: boolean
  /** Controls drawn smaller than a finger: each must still take a 44×44 px touch. */
  smallTargets?: string[]
}

export const screens: Screen[] = [
  { path: '/welcome', smallTargets: ['.welcome__link'] },
  { path: '/registe', smallTargets: ['[role=slider]', '.violet-page__link'] },
  { path: '/login', smallTargets: ['.violet-page__link'] },
  { path: '/email/reset/pwd' },
  { path: '/feedback/welcome' },
  { path: '/home', member: true },
  { path: '/search/criteria', member: true, smallTargets: ['[role=slider]'] },
  { path: '/zone/:uid', member: true },
  { path: '/chat/:uid', member: true },
  { path: '/chatlist', member: true },
  { path: '/activity', member: true },
  { path: '/profile', member: true },
  { path: '/edit', member: true },
  { path: '/photos', member: true },
  { path: '/settings', member: true },
  { path: '/updatePwd', member: true },
  { path: '/email/verify', member: true },
  { path: '/feedback/settings', member: true },
  // The gate keeps the member until a city is chosen: it comes last.
  { path: '/country/interceptor', member: true },
]

export interface WalkContext {
  /** Names and data that are not the interface's own texts. */
  names: string[]
}

/**
 * Visits every screen in `texts`' language: those before sign-in first, then those of a member
 * who signs up by the form, with another member nearby to look at. Runs `check` on each.
 */
export async function walkScreens(
  page: Page,
  texts: Texts,
  check: (screen: Screen, context: WalkContext) => Promise<void>,
): Promise<void> {
  const peer = await makeMember(TAIPEI, { nickName: 'Walk Peer' })
  // The members, the city the service places them in, the brands, and units of measure.
  const context: WalkContext = {
    names: [
      'Walk Peer',
      'Walker',
      'Taipei',
      en.app_name,
      en.label_facebook,
      en.label_line,
      'km',
      'cm',
    ],
  }
  await page.addInitScript((value) => localStorage.setItem('geolocation', value), TAIPEI)
  await page.goto('/')
  await expectPath(page, '/welcome')
  for (const screen of screens.filter((s) => !s.member)) {
    await open(page, screen.path)
    await check(screen, context)
  }
  await open(page, '/registe')
  await page.getByLabel(texts.label_nickname).fill('Walker')
  await page.getByRole('button', { name: texts.label_next }).click()
  await expectPath(page, '/home')
  for (const screen of screens.filter((s) => s.member)) {
    await open(page, screen.path.replace(':uid', String(peer.uid)))
    await check(screen, context)
  }
}

async function open(page: Page, path: string): Promise<void> {
  if ((await currentPath(page)) !== path) {
    await page.evaluate((target) => location.assign(`#${target}`), path)
  }
  await expectPath(page, path)
  // The screen's own calls answered and its entrance played.
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.van-toast--loading:visible, .waiting-mark:visible')).toHaveCount(0)
  await settled(page)
  await expectPath(page, path)
}

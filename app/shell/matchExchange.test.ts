/*
 * Drives the match prompt and the exchange dialog through a root object built anew for each test,
 * with the member operations installed on it. Results go in through matchResponse or
 * requestExchange, and the checks read the root's fields, the router's current path and the logged
 * events. Fake timers stand in for the countdown's clock, so time moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot, type AppRoot } from '../appRoot'
import { installMemberShell } from './memberShell'
import type { ExchangeActivityType, UserInfo } from '@/protocol/records'
import { eventLogArray } from '@/services/telemetry'

let appRoot: AppRoot
let router: ReturnType<typeof createRouter>
beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  sessionStorage.clear()
  // The log is one module-level array that outlives a root, so it is emptied in place before each
  // test.
  eventLogArray.length = 0
  // A catch-all route accepts whatever path the code opens, so a test can check the path without
  // loading a screen.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  appRoot = createAppRoot(router)
  installMemberShell(appRoot)
})
afterEach(() => vi.useRealTimers())

const matchUser = {
  uid: 9,
  nickName: 'Nine',
  headPortrait: 'https://pictures.example/9.jpg',
} as UserInfo
/**
 * Each event keeps its parameters as a JSON string; parsing them lets toEqual compare values
 * rather than text.
 */
const events = () => eventLogArray.map((event) => [event.eventId, JSON.parse(event.extraParams)])

describe('match results', () => {
  it('"go-chat" opens the chat at once, caches the peer and starts no countdown', async () => {
    appRoot.matchResponse({ matchUid: 9, matchUser, matchOption: 'go-chat' })
    // Navigation finishes asynchronously, so the path may be read only after this wait.
    await vi.runOnlyPendingTimersAsync()
    expect(router.currentRoute.value.path).toBe('/chat/9')
    expect(appRoot.matchConfirmPercent).toBe(0)
    expect(JSON.parse(sessionStorage.getItem('userInfo_9') ?? '{}').nickName).toBe('Nine')
    expect(events()).toEqual([['click_matchResponse', { matchResult: 9 }]])
  })

  it('any other option counts down from 100 over 10 s, and a newer result starts it again', () => {
    appRoot.matchResponse({ matchUid: 9, matchUser, matchOption: 'confirm' })
    expect(appRoot.matchConfirmPercent).toBe(100)
    // At one step per 100 ms, 5000 ms takes 50 steps: 100 - 50 = 50.
    vi.advanceTimersByTime(5000)
    expect(appRoot.matchConfirmPercent).toBe(50)
    appRoot.matchResponse({ matchUid: 9, matchUser, matchOption: 'confirm' })
    vi.advanceTimersByTime(5000)
    // One timer only: a second one would have brought it to 0 by now.
    expect(appRoot.matchConfirmPercent).toBe(50)
    // The last 50 steps need 5000 ms, and only the tick after them, finding 0, clears the
    // interval. The extra second leaves room for that tick, so the timer count can be 0.
    vi.advanceTimersByTime(6000)
    expect(appRoot.matchConfirmPercent).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('confirm opens the chat and ends the prompt; skip only ends it', async () => {
    appRoot.matchResponse({ matchUid: 9, matchUser, matchOption: 'confirm' })
    // Skipping sets the percentage to 0 but keeps matchResult; the interval clears itself on its
    // next tick.
    appRoot.matchSkip()
    expect(appRoot.matchConfirmPercent).toBe(0)
    appRoot.matchResponse({ matchUid: 9, matchUser, matchOption: 'confirm' })
    appRoot.matchConfirm()
    await vi.runOnlyPendingTimersAsync()
    expect(router.currentRoute.value.path).toBe('/chat/9')
    expect(events().map(([name]) => name)).toEqual([
      'click_matchResponse',
      'click_matchSkip',
      'click_matchResponse',
      'click_matchConfirm',
    ])
  })

  it('waits behind an open chat, whatever its option, and shows once that chat closes', async () => {
    // The order matters: 'confirm' only starts a countdown, so the path is still not /chat/9 when
    // the 'go-chat' pass checks it.
    for (const matchOption of ['confirm', 'go-chat']) {
      appRoot.chatPresence.open('7')
      appRoot.matchResponse({ matchUid: 9, matchUser, matchOption })
      await vi.runOnlyPendingTimersAsync()
      expect(appRoot.matchConfirmPercent).toBe(0)
      expect(router.currentRoute.value.path).not.toBe('/chat/9')
      expect(appRoot.matchWaiting).toBe(true)
      appRoot.chatPresence.close('7')
      // Match results do not watch the presence, so a waiting one appears only through this call,
      // made after the chat has closed.
      appRoot.showWaitingMatch()
      await vi.runOnlyPendingTimersAsync()
      expect(appRoot.matchWaiting).toBe(false)
      // The wait above has already let the countdown tick, so the value is above 0 but no longer
      // exactly 100.
      if (matchOption === 'go-chat') expect(router.currentRoute.value.path).toBe('/chat/9')
      else expect(appRoot.matchConfirmPercent).toBeGreaterThan(0)
      // Ends the prompt of this pass, because the next one expects 0 while its match waits.
      appRoot.matchSkip()
    }
    // Nothing waits now: closing another chat shows nothing.
    appRoot.showWaitingMatch()
    expect(appRoot.matchConfirmPercent).toBe(0)
  })

  it('an empty result is a failure', () => {
    // A record that is no match leaves matchResult at its initial null, and the event carries the
    // string 'null' in place of a uid.
    appRoot.matchResponse(undefined)
    expect(events()).toEqual([['click_matchResponse', { matchResult: 'null' }]])
    expect(appRoot.matchResult).toBeNull()
  })
})

describe('exchange requests', () => {
  // An email address counts as the member's own contact only once verified, so the second row has
  // an address and is still sent to verification.
  it.each<[ExchangeActivityType, Partial<UserInfo>, string]>([
    ['EXCHANGE_PHONE_NUMBER', {}, '/edit'],
    ['EXCHANGE_EMAIL', { email: 'me@example.com', emailAuthStatus: 'UNVERIFIED' }, '/email/verify'],
  ])('without the own contact for %s the dialog leads to %s', async (type, own, path) => {
    appRoot.userInfo = { uid: 1, ...own } as typeof appRoot.userInfo
    // Agreement is passed as true, yet the missing contact is checked first and decides the
    // dialog.
    appRoot.requestExchange(type, matchUser, true, { id: 3 })
    const dialog = appRoot.interceptDialog
    expect(dialog).toMatchObject({
      show: true,
      btnText: 'Edit Profile',
      imgUrl: matchUser.headPortrait,
    })
    dialog.sureClick()
    await vi.runOnlyPendingTimersAsync()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it.each([
    [true, 'Agree to exchange'],
    [false, 'Request exchange'],
  ])('with the own contact (agree %s) the dialog offers %s', (agree, button) => {
    // The profile is read when the exchange is requested, so it has to be set before that call.
    appRoot.userInfo = { uid: 1, line: 'my-line' } as typeof appRoot.userInfo
    appRoot.requestExchange('EXCHANGE_LINE', matchUser, agree, { id: 3 })
    expect(appRoot.interceptDialog).toMatchObject({
      show: true,
      btnText: button,
      contentText: 'Exchange social accounts, can increase dating success rate by 70% .',
    })
  })
})

/*
 * Exercises the root object from outside: a case seeds browser storage or the shared lists, calls
 * an operation, then reads the badges, route, storage or hooks it should have changed. Every case
 * builds its own root object over an in-memory router whose single route matches any path. Storage
 * and the event log outlive a root object, so they are emptied before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityRecord } from '@/protocol/records'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot } from './appRoot'
import { installMemberShell } from './shell/memberShell'
import { globalHooks } from '@/services/globalHooks'
import { eventLogArray } from '@/services/telemetry'

function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  const appRoot = createAppRoot(router)
  return { appRoot, router }
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
  // Emptied in place, because the telemetry module keeps pushing to this same array.
  eventLogArray.length = 0
})

describe('unread counts and badges', () => {
  it('sums unread activities and sessions into badges', () => {
    const { appRoot } = setup()
    const held = (id: number, readTime: number) => ({ id, readTime }) as ActivityRecord
    for (let i = 0; i < 60; i++) appRoot.activityLogList.push(held(i, 0))
    appRoot.activityLogList.push(held(60, 1_700_000_000))
    const session = (friendUid: string, unread: number) => ({
      _id: `1-${friendUid}`,
      friendUid,
      latestTime: '1700000000',
      unread,
    })
    for (let i = 0; i < 50; i++) appRoot.sessionList.push(session(String(i), 1))
    appRoot.sessionList.push(session('seen', 0))
    expect(appRoot.unreadActivityLogCount).toBe(60)
    expect(appRoot.unreadMsgCount).toBe(50)
    expect(appRoot.unreadActivityLogBadge).toBe('60')
    expect(appRoot.unreadMsgBadge).toBe('50')
    // 60 + 50 = 110 is above 99, although each part alone still shows as a number.
    expect(appRoot.unreadSumBadge).toBe('99+')
    // Removes the 50 unread sessions and 53 of the 60 unread activities, so 0 + 7 remain; the read
    // entries left at the end add nothing.
    appRoot.sessionList.splice(0, 50)
    appRoot.activityLogList.splice(0, 53)
    expect(appRoot.unreadSumBadge).toBe('7')
  })
})

describe('own profile at start', () => {
  it.each([
    ['absent', null, {}],
    ['unparsable', '{oops', {}],
    ['an array', '[1,2]', {}],
    ['a record', '{"uid":42,"nickName":"Ann"}', { uid: 42, nickName: 'Ann' }],
  ])('%s stored profile', (_case, stored, expected) => {
    // Must precede setup(), since the profile is expected on the object as soon as it is created.
    if (stored !== null) localStorage.setItem('userInfo', stored)
    expect(setup().appRoot.userInfo).toEqual(expected)
  })
})

describe('goHome', () => {
  const assign = vi.fn()
  beforeEach(() => {
    assign.mockReset()
    vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, assign } as Location)
  })
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['', false],
    ['http://a.b', false],
    ['http://a.bc', true],
    ['javascript:alert(1)', false],
  ])('with homePageUrl %j leaves the client: %s', async (homePageUrl, leaves) => {
    const { appRoot, router } = setup()
    if (homePageUrl) sessionStorage.setItem('homePageUrl', homePageUrl)
    appRoot.goHome()
    // The router navigates asynchronously; without this pause the route would still be the
    // starting "/".
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(assign).toHaveBeenCalledTimes(leaves ? 1 : 0)
    expect(router.currentRoute.value.path).toBe(leaves ? '/' : '/home')
  })
})

describe('report sheet', () => {
  it.each([
    ['block', 0],
    ['report', 1],
  ])('%s: queues the event, calls the hook, and blocking empties the lists', (key, left) => {
    const { appRoot } = setup()
    installMemberShell(appRoot)
    const heard: string[] = []
    globalHooks.reportCallback = (choice) => heard.push(choice)
    appRoot.homeUserList.push({ uid: 9 })
    appRoot.showReportPanel(9)
    expect(appRoot.showReportSheet).toBe(true)
    appRoot.reportItemClick({ name: key, value: key })
    // Read with no await in between: the hook, the event and the list change all happen within the
    // click itself, before any answer from the service.
    expect(heard).toEqual([key])
    expect(eventLogArray.map((event) => event.eventId)).toContain('reportItemClick')
    expect(appRoot.homeUserList).toHaveLength(left)
    expect(appRoot.showReportSheet).toBe(false)
  })
})

describe('refreshUserInfo', () => {
  it.each([
    [
      'a record holding userInfo',
      { userInfo: { uid: 5, nickName: 'Bo' } },
      '{"uid":5,"nickName":"Bo"}',
    ],
    ['a user record', { uid: 5, nickName: 'Cy' }, '{"uid":5,"nickName":"Cy"}'],
    ['a record without uid', { nickName: 'Di' }, null],
  ])('stores %s', (_case, record, stored) => {
    localStorage.setItem('uid', '5')
    const { appRoot } = setup()
    appRoot.refreshUserInfo(record)
    // The wrapped profile is stored without its wrapper. A record with no uid at either level
    // reaches no store call, so the key stays null.
    expect(localStorage.getItem('userInfo')).toBe(stored)
  })
})

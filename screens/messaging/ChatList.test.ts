/*
 * Mounts the chat list through a router and the app root, with the match service replaced by a
 * canned answer, and checks what the member sees and when the screen reloads and connects. Each
 * test may set `matchAnswer`, then calls `showList`, which builds a new `appRoot`, fills it and
 * mounts the route; later steps change that same root and wait for the redraw. The event log, the
 * browser storage and the socket are shared by the whole module, so hooks reset them around each
 * test.
 */
import 'fake-indexeddb/auto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import ChatList from './ChatList.vue'
import { createAppRoot, type AppRoot } from '@/app/appRoot'
import { installMemberShell } from '@/app/shell/memberShell'
import { createMatchList } from '@/app/shell/matchList'
import type { MatchListData } from '@/protocol/records'
import { registerFormatters } from '@/app/plugins/formatters'
import { catalogue } from '@/app/texts'
import { XFrame } from '@/app/XFrame'
import { db, type SessionEntry } from '@/services/db'
import { socket } from '@/services/socket'
import { eventLogArray } from '@/services/telemetry'

let appRoot: AppRoot

/**
 * An object is handed over as the service's answer, even without `data`; 'offline' makes the query
 * reject.
 */
type MatchAnswer = { data?: unknown } | 'offline'
let matchAnswer: MatchAnswer = { data: { matches: [], endedUids: [] } }

/**
 * The match list, the sessions and the database binding must be in place before the mount, since
 * the screen may read them at once. `flushPromises` does not wait out a timer of a second, so
 * delayed work is still pending on return.
 */
async function showList(sessions: SessionEntry[]) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/chatlist', component: ChatList, meta: { disableSwipeBack: false } }],
  })
  appRoot = createAppRoot(router)
  installMemberShell(appRoot)
  // The service's answer comes from the test.
  appRoot.matchList = createMatchList({
    // Reads `matchAnswer` at call time, so a test can change the answer after mounting and load
    // again.
    queryMatches: async () => {
      if (matchAnswer === 'offline') throw new Error('offline')
      // Some fixtures are short on purpose, as the service's JSON may be.
      return matchAnswer as { data?: MatchListData }
    },
    unmatch: async () => undefined,
    cacheProfile: () => undefined,
  })
  appRoot.sessionList.push(...sessions)
  db.bind({
    get sessionList() {
      return appRoot.sessionList
    },
    pushChatMsg: () => undefined,
  })
  // Navigates before mounting, so that `RouterView` has a matched route on its first render.
  await router.push('/chatlist')
  const wrapper = mount(RouterView, {
    global: {
      plugins: [router, catalogue, { install: (app) => registerFormatters(app) }],
      components: { XFrame },
    },
  })
  await flushPromises()
  return wrapper
}

const reloads = () => eventLogArray.filter((event) => event.eventId === 'session_reload_begin')
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

beforeEach(() => {
  matchAnswer = { data: { matches: [], endedUids: [] } }
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('uid', '41')
  localStorage.setItem('apiBaseURL', 'http://127.0.0.1:9')
  // Emptied in place: an import cannot be reassigned, and the telemetry module holds this same
  // array.
  eventLogArray.length = 0
})
// A connection left over from one test would break the next check that nothing is connected after
// 900 ms.
afterEach(() => socket.destory())

describe('the chat list', () => {
  it.each([
    ['an empty list reloads once', [], 1],
    [
      'a filled list is left as it is',
      [
        {
          _id: '41-7',
          friendUid: '7',
          latestTime: '1700000000',
          unread: 1,
          friendInfo: { uid: 7 },
        },
      ],
      0,
    ],
  ])('%s, 1000 ms after it is shown, and connects', async (_label, sessions, count) => {
    await showList(sessions)
    // 100 ms short of the delay, so neither the reload nor the connection may have happened yet.
    await wait(900)
    expect(reloads()).toHaveLength(0)
    expect(socket.connected).toBe(false)
    const end = Date.now() + 3000
    // Polls for up to 3 s rather than sleeping until exactly 1000 ms, which a slow machine could
    // miss. The reloads are counted only once the socket is connected.
    while (!socket.connected && Date.now() < end) await wait(20)
    expect(socket.connected).toBe(true)
    expect(reloads()).toHaveLength(count)
  })

  it('titles itself after the connection and marks unread sessions', async () => {
    const wrapper = await showList([
      {
        _id: '41-7',
        friendUid: '7',
        latestTime: '1700000000',
        unread: 1,
        friendInfo: { uid: 7, nickName: 'Seven' },
      },
      {
        _id: '41-8',
        friendUid: '8',
        latestTime: '1700000000',
        unread: 0,
        friendInfo: { uid: 8, nickName: 'Eight' },
      },
    ])
    expect(wrapper.find('.x-frame__title').text()).toBe('Connecting ...')
    appRoot.socketStatus = 'open'
    await nextTick()
    expect(wrapper.find('.x-frame__title').text()).toBe('Message')
    const rows = wrapper.findAll('[data-testid="session-row"]')
    expect(rows.map((row) => row.find('[data-testid="unread-dot"]').exists())).toEqual([
      true,
      false,
    ])
  })

  it('offers the matches without a conversation first, newest first, and opens their chat', async () => {
    const match = (uid: number, matchTime: number) => ({
      matchUid: uid,
      matchUser: { uid, nickName: `Member ${uid}` },
      matchTime,
    })
    // Of 9, 7, 5 and 3, member 7 drops out for having a session and 3 for coming without a
    // `matchUser`, which leaves 9 (time 30) before 5 (time 10).
    matchAnswer = {
      data: { matches: [match(9, 30), match(7, 20), match(5, 10), { matchUid: 3 }], endedUids: [] },
    }
    const session = { _id: '41-7', friendUid: '7', latestTime: '1', unread: 0 }
    const wrapper = await showList([{ ...session, friendInfo: { uid: 7, nickName: 'Seven' } }])
    const row = () => wrapper.findAll('[data-testid="new-match"]').map((entry) => entry.text())
    expect(row()).toEqual(['Member 9', 'Member 5'])
    // A first message moves the member from the row to the conversations.
    appRoot.sessionList.unshift({ ...session, _id: '41-9', friendUid: '9' })
    await nextTick()
    expect(row()).toEqual(['Member 5'])
    await wrapper.find('[data-testid="new-match"]').trigger('click')
    await flushPromises()
    expect(wrapper.vm.$router.currentRoute.value.path).toBe('/chat/5')
  })

  it('keeps what it shows when the service cannot answer', async () => {
    matchAnswer = { data: { matches: [{ matchUid: 9, matchUser: { uid: 9 }, matchTime: 1 }] } }
    const wrapper = await showList([])
    expect(wrapper.findAll('[data-testid="new-match"]')).toHaveLength(1)
    matchAnswer = 'offline'
    // Awaited directly, so this also requires `load` to settle without rejecting although the
    // query throws.
    await appRoot.matchList.load()
    await nextTick()
    expect(wrapper.findAll('[data-testid="new-match"]')).toHaveLength(1)
  })
})

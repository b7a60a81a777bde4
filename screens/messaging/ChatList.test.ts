import 'fake-indexeddb/auto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import ChatList from './ChatList.vue'
import { createAppRoot, type AppRoot } from '@/app/appRoot'
import { registerFormatters } from '@/app/formatters'
import { catalogue } from '@/app/texts'
import { XFrame } from '@/app/XFrame'
import { db, type SessionEntry } from '@/services/db'
import { socket } from '@/services/socket'
import { eventLogArray } from '@/services/telemetry'

let appRoot: AppRoot

async function showList(sessions: SessionEntry[]) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/chatlist', component: ChatList, meta: { disableSwipeBack: false } }],
  })
  appRoot = createAppRoot(router)
  appRoot.sessionList.push(...(sessions as unknown as typeof appRoot.sessionList))
  db.bind({
    get sessionList() {
      return appRoot.sessionList as unknown as SessionEntry[]
    },
    pushChatMsg: () => undefined,
  })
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
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('uid', '41')
  localStorage.setItem('apiBaseURL', 'http://127.0.0.1:9')
  eventLogArray.length = 0
})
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
    await wait(900)
    expect(reloads()).toHaveLength(0)
    expect(socket.connected).toBe(false)
    const end = Date.now() + 3000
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
})

/*
 * Checks when banners appear, wait and vanish, using a root with the member operations installed
 * and a clock moved by hand. Notices enter through pushChatMsg and pushActionUser, and the tests
 * watch showNotifyId, which is above 0 while a banner shows, and notifyData, which holds its
 * content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot, type AppRoot } from '../appRoot'
import { installMemberShell } from './memberShell'

let appRoot: AppRoot
let router: ReturnType<typeof createRouter>
beforeEach(() => {
  // The fake clock also supplies Date.now(), from which each banner takes its id.
  vi.useFakeTimers()
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  appRoot = createAppRoot(router)
  installMemberShell(appRoot)
})
afterEach(() => vi.useRealTimers())

const peer = { uid: 7, headPortrait: 'https://pictures.example/7.jpg' }

describe('banners', () => {
  it('shows a notice that comes during a banner after it, for its own 3000 ms', () => {
    appRoot.pushChatMsg(peer)
    expect(appRoot.notifyData).toEqual({
      message: 'You have a new message.',
      targetUrl: '/chatlist',
      imageUrl: peer.headPortrait,
    })
    vi.advanceTimersByTime(1000)
    appRoot.pushActionUser(peer, 'Someone liked you')
    expect(appRoot.notifyData.message).toBe('You have a new message.')
    // The chat banner ends at 3000 ms, and the activity's retry at 3000 ms comes after that.
    vi.advanceTimersByTime(1999)
    expect(appRoot.notifyData.message).toBe('You have a new message.')
    vi.advanceTimersByTime(1)
    expect(appRoot.notifyData).toMatchObject({
      message: 'Someone liked you',
      targetUrl: '/activity',
    })
    const shown = appRoot.showNotifyId
    expect(shown).toBeGreaterThan(0)
    // This banner began at 3000 ms, so it must last until 6000 ms; the check stops 1 ms short of
    // that.
    vi.advanceTimersByTime(2999)
    expect(appRoot.showNotifyId).toBe(shown)
    vi.advanceTimersByTime(1)
    expect(appRoot.showNotifyId).toBe(0)
  })

  it('raises no message banner over the chat it belongs to', () => {
    // The chat is opened with the string '7' while the peer's uid is the number 7, and the two
    // must count as the same chat.
    appRoot.chatPresence.open('7')
    appRoot.pushChatMsg(peer)
    expect(appRoot.showNotifyId).toBe(0)
    appRoot.pushChatMsg({ uid: 8 })
    expect(appRoot.showNotifyId).toBeGreaterThan(0)
  })

  it('keeps every waiting notice; none is dropped', () => {
    appRoot.pushChatMsg(peer)
    appRoot.pushActionUser(peer, 'one')
    appRoot.pushActionUser(peer, 'two')
    const messages: string[] = []
    // Twenty steps cover 10000 ms. The chat banner ends at 3000 ms, 'one' gets in on its retry at
    // 4000 ms and stays until 7000 ms, and 'two' follows at 8000 ms.
    for (let step = 0; step < 20; step++) {
      vi.advanceTimersByTime(500)
      if (appRoot.showNotifyId > 0 && messages.at(-1) !== appRoot.notifyData.message)
        messages.push(appRoot.notifyData.message)
    }
    expect(messages).toHaveLength(3)
    expect(new Set(messages)).toEqual(new Set(['You have a new message.', 'one', 'two']))
  })

  it('a tap opens the target and hides the banner at once', async () => {
    appRoot.pushChatMsg(peer)
    appRoot.clickNotify()
    // The id is cleared by the tap itself; the banner's own timer fires later and changes nothing,
    // since its id no longer matches.
    expect(appRoot.showNotifyId).toBe(0)
    await vi.runOnlyPendingTimersAsync()
    expect(router.currentRoute.value.path).toBe('/chatlist')
  })
})

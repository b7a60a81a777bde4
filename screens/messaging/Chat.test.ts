/*
 * Drives the chat screen from outside: a memory router mounts it, messages go in through the
 * database or the `globalHooks` callbacks, and the checks read the rendered page, the store and
 * the chat list. Members and storage are set up before each test, history is written before
 * `openChat` where a test needs it, and the screen is opened last. Database work can outlast one
 * `flushPromises`, so results that depend on it are polled.
 */
import 'fake-indexeddb/auto'
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import Chat from './Chat.vue'
import { createAppRoot, type AppRoot } from '@/app/appRoot'
import { installMemberShell } from '@/app/shell/memberShell'
import { registerFormatters } from '@/app/plugins/formatters'
import { catalogue } from '@/app/texts'
import { XFrame } from '@/app/XFrame'
import { db } from '@/services/db'
import { globalHooks } from '@/services/globalHooks'
import { socket } from '@/services/socket'

/**
 * Raised before each test, so the first runs as 3001. Conversation keys such as "3001-7" then
 * differ from test to test, and messages left in the database by an earlier one do not show up in
 * a later history.
 */
let own = 3000
let appRoot: AppRoot
const PEER = 7

/**
 * Builds a message as it arrives from the service: `wire(7, 3001, 1700000300, 'third')` gets the
 * `fromToTime` "7-3001-1700000300". Without an id the `msgId` key is left out altogether rather
 * than set to undefined.
 */
const wire = (
  from: number,
  to: number,
  time: number,
  message: string,
  type = 1,
  msgId?: string,
) => ({
  type,
  message,
  fromToTime: `${from}-${to}-${time}`,
  ...(msgId ? { msgId } : {}),
})

let chatRouter: ReturnType<typeof createRouter>

async function openChat() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/home', component: { render: () => null }, meta: { disableSwipeBack: true } },
      { path: '/chat/:uid', component: Chat, props: true, meta: { disableSwipeBack: false } },
    ],
  })
  chatRouter = router
  appRoot = createAppRoot(router)
  installMemberShell(appRoot)
  appRoot.userInfo = { uid: own }
  // Nothing answers here: the chat asks for no match list.
  appRoot.matchList.load = async () => undefined
  db.bind({
    // A getter, so the database sees the list `appRoot` holds at the time of reading, even if the
    // array has been replaced since binding.
    get sessionList() {
      return appRoot.sessionList
    },
    pushChatMsg: () => undefined,
  })
  // Home goes into the history first, which gives the back arrow an entry to return to.
  await router.push('/home')
  await router.push(`/chat/${PEER}`)
  // Mounting `RouterView` instead of `Chat` lets the route supply `uid` as a prop and lets
  // navigation change or remove the screen.
  const wrapper = mount(RouterView, {
    global: {
      plugins: [router, catalogue, { install: (app) => registerFormatters(app) }],
      components: { XFrame },
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

const shownTexts = (wrapper: Awaited<ReturnType<typeof openChat>>) =>
  wrapper.findAll('[data-testid="chat-message"]').map((item) => item.text())

beforeEach(() => {
  // Comes first because the stored `uid` below is taken from it and has to match
  // `appRoot.userInfo`.
  own += 1
  localStorage.clear()
  sessionStorage.clear()
  localStorage.setItem('uid', String(own))
  // Nothing answers here: the chat's sends stay queued.
  localStorage.setItem('apiBaseURL', 'http://127.0.0.1:9')
  sessionStorage.setItem(`userInfo_${PEER}`, JSON.stringify({ uid: PEER, nickName: 'Seven' }))
})
afterEach(() => {
  socket.destory()
  // Screens are attached to the body and toast texts are searched for there, so leftovers would
  // disturb a later check that "empty message" is absent.
  document.body.innerHTML = ''
})

describe('the chat screen', () => {
  it('shows the history oldest first, and a kind it cannot show as such', async () => {
    // Stored out of order (300, 100, 200) so that only sorting by time gives the expected list.
    // Awaiting `written` puts all three in the store before the screen reads it.
    for (const record of [
      wire(PEER, own, 1700000300, 'third'),
      wire(own, PEER, 1700000100, 'first'),
      wire(PEER, own, 1700000200, 'a picture', 2),
    ])
      await db.storeMessage(record).written
    const wrapper = await openChat()
    await expect.poll(() => shownTexts(wrapper)).toHaveLength(3)
    expect(shownTexts(wrapper)).toEqual(['first', 'Unsupported message type', 'third'])
    expect(wrapper.findAll('.chat__item--mine')).toHaveLength(1)
  })

  it("appends this peer's messages only, and a resent one once", async () => {
    const wrapper = await openChat()
    // The screen sets this hook when it opens and clears it on unmount, so it can be taken only
    // after `openChat`.
    const notify = globalHooks.newMsgNotify
    expect(notify).toBeDefined()
    notify?.(db.convertToDbMsg(wire(8, own, 1700000100, 'someone else')))
    notify?.(db.convertToDbMsg(wire(PEER, own, 1700000100, 'hello', 1, 'm-1')))
    // Same id "m-1" as the line before: the second delivery must not add an item.
    notify?.(db.convertToDbMsg(wire(PEER, own, 1700000100, 'hello', 1, 'm-1')))
    await flushPromises()
    expect(shownTexts(wrapper)).toEqual(['hello'])
    wrapper.unmount()
    expect(globalHooks.newMsgNotify).toBeUndefined()
  })

  it('refuses an empty text and sends a typed one: one item, one stored message, input emptied', async () => {
    const wrapper = await openChat()
    const input = wrapper.find('textarea')
    await wrapper.find('button[aria-label="Send"]').trigger('click')
    await expect.poll(() => document.body.textContent).toContain('empty message')
    expect(shownTexts(wrapper)).toEqual([])

    await input.setValue('hello')
    await wrapper.find('button[aria-label="Send"]').trigger('click')
    await flushPromises()
    expect(shownTexts(wrapper)).toEqual(['hello'])
    expect((input.element as HTMLTextAreaElement).value).toBe('')
    await expect.poll(() => db.queryChatHistory(`${own}-${PEER}`)).toHaveLength(1)
    // Not acknowledged yet: it waits to go out, marked as sending.
    expect((await db.pendingMessages()).map((message) => message.message)).toEqual(['hello'])
    expect(wrapper.find('[aria-label="Sending"]').exists()).toBe(true)
    // Plays the service's refusal of the queued message; the reason passed here must appear beside
    // the item.
    globalHooks.msgSettled?.((await db.pendingMessages())[0].msgId ?? '', 'Blocked')
    await flushPromises()
    expect(wrapper.text()).toContain('Not delivered: Blocked')
  })

  // Only a text of length zero counts as empty; whitespace is neither refused nor trimmed. The
  // first column just fills the test's title.
  it.each([
    ['blanks', '   '],
    ['a line feed', '\n'],
    ['blanks around line feeds', ' \n\n '],
  ])('sends a text of %s alone as typed', async (_case, text) => {
    const wrapper = await openChat()
    await wrapper.find('textarea').setValue(text)
    await wrapper.find('button[aria-label="Send"]').trigger('click')
    await expect.poll(() => db.queryChatHistory(`${own}-${PEER}`)).toHaveLength(1)
    expect((await db.queryChatHistory(`${own}-${PEER}`))[0].message).toBe(text)
    // Counted as elements, since `text()` trims and would return an empty string for these
    // messages.
    expect(wrapper.findAll('[data-testid="chat-message"]')).toHaveLength(1)
    expect(document.body.textContent).not.toContain('empty message')
    // Its conversation reaches the chat list like any other.
    await expect.poll(() => appRoot.sessionList).toHaveLength(1)
  })

  it('leaving by the back arrow reads the session in the store and in the chat list', async () => {
    const wrapper = await openChat()
    db.saveMsgToDb(wire(PEER, own, 1700000100, 'unread one'))
    // The unread entry must exist before leaving, or there would be nothing for the back arrow to
    // clear.
    await expect.poll(() => appRoot.sessionList).toHaveLength(1)
    expect(appRoot.sessionList[0].unread).toBe(1)
    await wrapper.find('[aria-label="Back"]').trigger('click')
    await expect.poll(() => appRoot.sessionList[0].unread).toBe(0)
    expect((await db.readSession(`${own}-${PEER}`))?.unread).toBe(0)
  })

  it("turns to another member's conversation when their chat is opened over it", async () => {
    sessionStorage.setItem('userInfo_8', JSON.stringify({ uid: 8, nickName: 'Eight' }))
    await db.storeMessage(wire(PEER, own, 1700000100, 'from seven')).written
    await db.storeMessage(wire(8, own, 1700000100, 'from eight')).written
    const wrapper = await openChat()
    await expect.poll(() => shownTexts(wrapper)).toHaveLength(1)
    // Both chats match the same route, so the router keeps the component instance and only its
    // `uid` changes; the screen has to reload on that change, not on mounting.
    await chatRouter.push('/chat/8')
    await expect.poll(() => shownTexts(wrapper)[0]).toBe('from eight')
    expect(shownTexts(wrapper)).toEqual(['from eight'])
    // Member 7 was the peer at mounting but no longer is, so the filter on incoming messages must
    // follow the current `uid`.
    globalHooks.newMsgNotify?.(db.convertToDbMsg(wire(PEER, own, 1700000200, 'seven again')))
    await flushPromises()
    expect(shownTexts(wrapper)).toEqual(['from eight'])
  })
})

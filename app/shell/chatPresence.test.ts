/*
 * Checks the typing and read hints in both directions: which frames go out for the member and what
 * the state shows of the peer. Each test gets a fresh presence whose sender only collects records.
 * Fake timers drive the expiry of the peer's typing line, while the member's own typing is given
 * its times as arguments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createChatPresence, TYPING_SEND_MS, TYPING_SHOWN_MS } from './chatPresence'

/**
 * Read through a closure at each call, so a test can switch the setting after the presence was
 * made.
 */
let receipts = true
let sent: { op: string; data: unknown }[] = []
let presence: ReturnType<typeof createChatPresence>
beforeEach(() => {
  vi.useFakeTimers()
  receipts = true
  sent = []
  presence = createChatPresence(() => receipts)
  presence.bindSender({ socketSend: (record) => sent.push(record as (typeof sent)[number]) })
})
afterEach(() => vi.useRealTimers())

describe('the member typing', () => {
  // The first row's last time is 2999 ms after the frame sent at 0, so it is held back; gaps of
  // exactly 3000 ms in the second row pass.
  it.each([
    { times: [0, 100, TYPING_SEND_MS - 1], frames: 1 },
    { times: [0, TYPING_SEND_MS, 2 * TYPING_SEND_MS], frames: 3 },
  ])('sends one frame per %j', ({ times, frames }) => {
    for (const at of times) presence.typed('7', at)
    expect(sent).toEqual(
      Array.from({ length: frames }, () => ({ op: 'chat_typing', data: { uid: 7 } })),
    )
  })

  // Sending clears the limit for peer 7 alone, and peer 8 has a limit of its own, so all three
  // calls give a frame.
  it('may say so again right after a message went', () => {
    presence.typed('7', 0)
    presence.sent('7')
    presence.typed('7', 10)
    presence.typed('8', 10)
    expect(sent).toHaveLength(3)
  })
})

describe('read receipts', () => {
  it('tells the peer once per message read, and shows how far the peer has read', () => {
    presence.read('7', '3-a')
    // The same message id again is dropped; only a different one makes a new frame.
    presence.read('7', '3-a')
    presence.read('7', '3-b')
    presence.peerRead('7', 'own-1')
    expect(sent.map((frame) => frame.data)).toEqual([
      { uid: 7, msgId: '3-a' },
      { uid: 7, msgId: '3-b' },
    ])
    expect(presence.state.readUpTo).toEqual({ '7': 'own-1' })
  })

  it('neither sends nor shows any while the member keeps them off', () => {
    receipts = false
    presence.read('7', '3-a')
    presence.peerRead('7', 'own-1')
    expect(sent).toEqual([])
    expect(presence.state.readUpTo).toEqual({})
  })
})

describe('the peer typing', () => {
  it('shows until a message comes or a while passes without another frame', () => {
    presence.peerTyping('7')
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1)
    // The second frame at 4999 ms restarts the 5000 ms wait, so the line still shows at 9998 ms
    // and goes at 9999 ms.
    presence.peerTyping('7')
    vi.advanceTimersByTime(TYPING_SHOWN_MS - 1)
    expect(presence.state.typing).toEqual({ '7': true })
    vi.advanceTimersByTime(1)
    expect(presence.state.typing).toEqual({})
    presence.peerTyping('7')
    presence.peerWrote('7')
    expect(presence.state.typing).toEqual({})
    // The message must also cancel the timer, not just clear the flag.
    expect(vi.getTimerCount()).toBe(0)
  })
})

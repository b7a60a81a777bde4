/*
 * Runs the candidate queue and the card motion under fake time, with scripted search answers in
 * place of the service. Each test builds its queue inside an effect scope, and stopping that scope
 * plays the part of the screen going away. Search counts, toast entries and the number of live
 * timers then show whether anything outlives the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { EMPTY_RETRY_MS, useCandidateQueue, type CandidateSource } from './candidateQueue'
import { useCardMotion } from './cardMotion'
import { TRANSITION_MS } from './cardStack'
import { en } from '@/app/texts/en'
import { eventLogArray } from '@/services/telemetry'

type Answer = { data: unknown } | { error: Error }

/** A queue whose like searches answer from `answers` in turn, inside a scope the test ends. */
function queueWith(answers: Answer[]) {
  const toast: string[] = []
  // Each call uses up one scripted answer; once they run out, searches answer with an empty list,
  // so an extra prefetch neither fails nor adds cards.
  const search = vi.fn(async () => {
    const answer = answers.shift() ?? { data: [] }
    if ('error' in answer) throw answer.error
    return answer.data
  })
  const source: CandidateSource = {
    search,
    cache: () => undefined,
    loading: { show: (text) => toast.push(`show ${text}`), hide: () => toast.push('hide') },
    added: () => undefined,
  }
  // The queue registers onScopeDispose, which needs an active scope; this one supplies it without
  // mounting a component, and scope.stop() fires it.
  const scope = effectScope()
  const queue = scope.run(() => useCandidateQueue(source))!
  return { queue, search, scope, toast }
}

const members = (...uids: number[]) => ({ data: uids.map((uid) => ({ uid })) })

beforeEach(() => {
  vi.useFakeTimers()
  // The log is one array shared by the module, so it is emptied in place; events left from an
  // earlier test would spoil the look-up counts below.
  eventLogArray.length = 0
})
afterEach(() => vi.useRealTimers())

describe('the candidate queue', () => {
  it('fills three cards a moment after it starts and keeps the rest in the buffer', async () => {
    const { queue, search } = queueWith([members(1, 2, 3, 4, 5, 6)])
    queue.start()
    await vi.advanceTimersByTimeAsync(100)
    expect(queue.cards.map((card) => card.uid)).toEqual([1, 2, 3])
    // Five or fewer left in the buffer: one prefetch.
    expect(search).toHaveBeenCalledTimes(2)
    // Two cards remain after the shift and three candidates wait in the buffer, so the refill
    // takes them at once, without waiting for a search.
    queue.decide(queue.cards[0]!, true)
    expect(queue.cards.map((card) => card.uid)).toEqual([2, 3, 4, 5, 6])
  })

  it.each([
    ['an empty answer', members(), en.msg_cards_empty],
    ['a failed search', { error: new Error('offline') }, undefined],
  ])('after %s it says so and asks again only after a pause', async (_case, answer, text) => {
    const { queue, search, toast } = queueWith([answer, members(7)])
    queue.addUsers(3)
    // Advancing by zero runs no later timer but lets the pending search promise settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toEqual([`show ${en.msg_loading}`, 'hide'])
    expect(queue.emptyText.value).not.toBe('')
    // The failed search takes its wording from failureText, so that row only requires some text.
    if (text) expect(queue.emptyText.value).toBe(text)
    // One millisecond short of the pause there must be no second search; the next one triggers it,
    // and its single candidate fills the stack although three were asked for.
    await vi.advanceTimersByTimeAsync(EMPTY_RETRY_MS - 1)
    expect(search).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(queue.cards.map((card) => card.uid)).toEqual([7])
    expect(queue.emptyText.value).toBe('')
  })

  it('sets no timer and asks nothing once its screen is gone', async () => {
    const { queue, search, scope, toast } = queueWith([members(), members()])
    // Gone while the first fill waits, and again while a search is under way.
    queue.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    const late = queueWith([members(1), members()])
    late.queue.addUsers(3)
    late.scope.stop()
    await vi.advanceTimersByTimeAsync(0)
    // The search was already under way when the scope stopped. Its callback hides the toast before
    // it checks for the end, so the toast closes but no card, retry or further search follows.
    expect(late.toast).toEqual([`show ${en.msg_loading}`, 'hide'])
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10 * EMPTY_RETRY_MS)
    expect([search, late.search].map((asked) => asked.mock.calls.length)).toEqual([0, 1])
    expect(toast).toEqual([])
    expect(late.queue.cards).toEqual([])
  })

  it('ends its pending retry with the screen', async () => {
    const { queue, search, scope } = queueWith([members()])
    queue.addUsers(3)
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.getTimerCount()).toBe(1)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(2 * EMPTY_RETRY_MS)
    expect(search).toHaveBeenCalledTimes(1)
  })
})

describe('the top card motion', () => {
  function motionOver(area: HTMLElement) {
    const toast: string[] = []
    const { queue, scope } = queueWith([members(1, 2, 3)])
    // Motion and queue share one scope, so a single stop ends both; the motion's toasts go to a
    // list of their own.
    const motion = scope.run(() =>
      useCardMotion({
        area: () => area,
        cards: queue.cards,
        passDistance: 100,
        loading: { show: () => toast.push('show'), hide: () => toast.push('hide') },
      }),
    )!
    return { queue, motion, scope, toast }
  }
  const lookups = () => eventLogArray.filter((event) => event.eventId === 'resetCurrentDom2-error2')

  it('looks for a card not drawn yet once a second, and stops with the screen', async () => {
    const { queue, motion, scope } = motionOver(document.createElement('div'))
    queue.addUsers(3)
    await vi.advanceTimersByTimeAsync(0)
    motion.lookUp()
    await vi.advanceTimersByTimeAsync(2000)
    // The empty area never holds the card, so look-ups are logged at 0, 1000 and 2000 ms.
    expect(lookups()).toHaveLength(3)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(lookups()).toHaveLength(3)
  })

  it('slides the top card out, and a slide cut short by the screen going leaves no toast', async () => {
    const area = document.createElement('div')
    const { queue, motion, scope, toast } = motionOver(area)
    queue.addUsers(3)
    await vi.advanceTimersByTimeAsync(0)
    // Card guids are generated when the stack fills, so the markup can only be built now; the
    // first element stands for cards[0], the top card.
    area.innerHTML = queue.cards
      .map((card) => `<div data-card-guid="${card.cardGuid}"></div>`)
      .join('')
    const top = area.firstElementChild as HTMLElement
    const done = vi.fn()
    motion.place(-400, true, done)
    await vi.advanceTimersByTimeAsync(50 + TRANSITION_MS)
    expect([top.style.transform, done.mock.calls.length, motion.isAnimating()]).toEqual([
      'translate3d(-400px, 0, 0) rotate(-20deg)',
      1,
      false,
    ])
    expect(toast).toEqual(['show', 'hide'])
    // Stopped right after it begins, the second slide still gets its 'hide', but done stays at the
    // one call from the first slide.
    motion.place(400, true, done)
    scope.stop()
    await vi.advanceTimersByTimeAsync(50 + TRANSITION_MS)
    expect(toast).toEqual(['show', 'hide', 'show', 'hide'])
    expect(done).toHaveBeenCalledTimes(1)
  })
})

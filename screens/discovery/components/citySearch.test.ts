/*
 * Drives the city search with fake timers and a query that stays open until the test settles it.
 * Typing goes in through onWordChange, advancing the clock by 600 ms lets the burst's search go
 * out, and the recorded request is then answered or failed by hand. This gives the tests control
 * over the order in which answers arrive. Advancing by 0 ms after settling lets the waiting
 * promise callbacks run before the state is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCitySearch, type CityAnswer } from './citySearch'
import { eventLogArray } from '@/services/telemetry'

/**
 * One recorded request together with the two ends of its promise, so a test can leave it open as
 * long as it needs.
 */
interface Sent {
  keyword: string
  lastSearchTime: number
  answer(data: CityAnswer | undefined): void
  fail(error: unknown): void
}

function setup() {
  const sent: Sent[] = []
  // Each reading is one higher than the last, so two searches never share a send time: the first
  // gets 1000, the next 1001. The search tells old from new by comparing these times, and the
  // frozen fake clock could give equal ones.
  let clock = 1000
  const search = createCitySearch({
    now: () => clock++,
    query: (keyword, lastSearchTime) =>
      new Promise((resolve, reject) =>
        sent.push({ keyword, lastSearchTime, answer: resolve, fail: reject }),
      ),
  })
  return { search, sent }
}

const city = (cityCode: string, cityDesc: string) => ({ cityCode, cityDesc })

beforeEach(() => {
  vi.useFakeTimers()
  // The event log is shared by the whole module, so it is emptied in place; otherwise an event
  // from an earlier test could satisfy or break a later check.
  eventLogArray.length = 0
})
afterEach(() => vi.useRealTimers())

describe('city search: one search per burst', () => {
  it.each([
    ['one character', ['T']],
    ['two spaces', [' ', '  ']],
    ['a space around one letter', [' a ']],
  ])('%s sends nothing and clears the results', async (_case, typed) => {
    const { search, sent } = setup()
    // An old row has to be present, or the empty list at the end would prove nothing.
    search.state.results = [{ ...city('1', 'Old'), title: 'Old' }]
    for (const text of typed) search.onWordChange(text)
    await vi.advanceTimersByTimeAsync(600)
    expect(sent).toHaveLength(0)
    expect(search.state.results).toEqual([])
  })

  it('sends the text as it stands 600 ms after the first change, once', async () => {
    const { search, sent } = setup()
    search.onWordChange('Ta')
    await vi.advanceTimersByTimeAsync(300)
    // The second change does not restart the timer. It still fires 600 ms after the first one,
    // which is 300 ms from here, and picks up the newest text.
    search.onWordChange('Tai')
    await vi.advanceTimersByTimeAsync(299)
    expect(sent).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent.map((s) => s.keyword)).toEqual(['Tai'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent).toHaveLength(1)
  })

  it('a box cleared mid-burst still gets exactly one search for what follows', async () => {
    const { search, sent } = setup()
    search.onWordChange('T')
    search.onWordChange('')
    search.onWordChange('To')
    await vi.advanceTimersByTimeAsync(600)
    // A second timer started by the later changes would have fired by now and shown up as another
    // request.
    await vi.advanceTimersByTimeAsync(600)
    expect(sent.map((s) => s.keyword)).toEqual(['To'])
  })

  // The trimmed text is written back before the length check, so a lone 'a' appears in the box
  // although it is too short to be sent.
  it.each([
    ['a trailing space', 'New ', 'New', ['New']],
    ['spaces on both sides, inner ones kept', '  New York  ', 'New York', ['New York']],
    ['a tab and a line feed', '\tTaipei\n', 'Taipei', ['Taipei']],
    ['one letter among spaces', ' a ', 'a', []],
    ['spaces alone', '   ', '', []],
  ])('writes the trimmed text back into the box: %s', async (_case, typed, shown, searched) => {
    const { search, sent } = setup()
    // onWordChange only remembers the text for the search; the box's own value is set here as an
    // input binding would do it.
    search.state.keyword = typed
    search.onWordChange(typed)
    await vi.advanceTimersByTimeAsync(600)
    expect(search.state.keyword).toBe(shown)
    expect(sent.map((s) => s.keyword)).toEqual(searched)
  })
})

describe('city search: answers', () => {
  it('ignores an answer to an older search, even when it arrives last', async () => {
    const { search, sent } = setup()
    search.onWordChange('Tai')
    await vi.advanceTimersByTimeAsync(600)
    search.onWordChange('Taip')
    await vi.advanceTimersByTimeAsync(600)
    const [older, newer] = sent
    // The answer has to echo its own send time, because a lower or absent one is dropped as
    // outdated.
    newer.answer({ lastSearchTime: newer.lastSearchTime, list: [city('2', 'Taipei')] })
    await vi.advanceTimersByTimeAsync(0)
    older.answer({ lastSearchTime: older.lastSearchTime, list: [city('3', 'Taichung')] })
    older.fail(new Error('late'))
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state.results.map((row) => row.title)).toEqual(['Taipei'])
    expect(search.state.resultEmpty).toBe(false)
    expect(search.state.showLoading).toBe(false)
  })

  it('an answer echoing an older time changes nothing', async () => {
    const { search, sent } = setup()
    search.onWordChange('Tai')
    await vi.advanceTimersByTimeAsync(600)
    // The request went out at 1000 and the answer echoes 999. The spinner stops before the echo is
    // compared, so it goes off even though the rows are dropped.
    sent[0].answer({ lastSearchTime: sent[0].lastSearchTime - 1, list: [city('1', 'X')] })
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state.results).toEqual([])
    expect(search.state.showLoading).toBe(false)
  })

  it('no match with recommendations lists the recommended cities', async () => {
    const { search, sent } = setup()
    search.onWordChange('Zzz')
    await vi.advanceTimersByTimeAsync(600)
    expect(search.state.showLoading).toBe(true)
    sent[0].answer({
      lastSearchTime: sent[0].lastSearchTime,
      list: [],
      recommendList: [city('1', 'Taipei'), city('2', 'Kaohsiung')],
    })
    await vi.advanceTimersByTimeAsync(0)
    // resultEmpty describes the match list, not the rows on display, so it stays true while the
    // recommended cities fill the results.
    expect(search.state.resultEmpty).toBe(true)
    expect(search.state.results.map((row) => row.title)).toEqual(['Taipei', 'Kaohsiung'])
  })

  it('an answer without data only stops the spinner', async () => {
    const { search, sent } = setup()
    // The row survives because sending a search does not clear the results, and an answer without
    // data returns before they are replaced.
    search.state.results = [{ ...city('1', 'Kept'), title: 'Kept' }]
    search.onWordChange('Tai')
    await vi.advanceTimersByTimeAsync(600)
    sent[0].answer(undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state.showLoading).toBe(false)
    expect(search.state.results.map((row) => row.title)).toEqual(['Kept'])
  })

  it('a failure shows the empty result and is reported with the keyword', async () => {
    const { search, sent } = setup()
    search.onWordChange('Tai')
    await vi.advanceTimersByTimeAsync(600)
    sent[0].fail(new Error('offline'))
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state).toMatchObject({ showLoading: false, resultEmpty: true })
    const event = eventLogArray.find((e) => e.eventId === 'queryCityLikeError')
    // The event's parameters are held as JSON text, so they are parsed before the keyword is
    // compared.
    expect(JSON.parse(String(event?.extraParams))).toMatchObject({ keyword: 'Tai' })
  })
})

describe('city search: focus', () => {
  it('runs a pending search at once, or clears box and list when none is pending', async () => {
    const { search, sent } = setup()
    search.onWordChange('Taipei')
    // Focusing runs the waiting search and cancels its timer, so the request is out without the
    // 600 ms delay.
    search.onFocus()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent.map((s) => s.keyword)).toEqual(['Taipei'])
    // The burst's original timer would have been due within this time; a count still at one shows
    // that it was cancelled.
    await vi.advanceTimersByTimeAsync(600)
    expect(sent).toHaveLength(1)

    search.state.keyword = 'typed'
    search.state.results = [{ ...city('1', 'A'), title: 'A' }]
    // Nothing is pending any more, so this second focus takes the other branch and clears the box
    // and the list.
    search.onFocus()
    expect(search.state.keyword).toBe('')
    expect(search.state.results).toEqual([])
  })
})

describe('city search: the offer before typing', () => {
  it.each([
    ['an answer', (s: Sent) => s.answer({ list: [], recommendList: [city('1', 'Taipei')] }), 1],
    ['a failure', (s: Sent) => s.fail(new Error('offline')), 0],
    ['an answer without data', (s: Sent) => s.answer(undefined), 0],
  ])('after %s leaves a search under way as it was', async (_case, settle, offered) => {
    const { search, sent } = setup()
    // Not awaited, since this request stays open until settle is called further down and waiting
    // here would hang the test.
    void search.loadPopular()
    search.onWordChange('Ka')
    await vi.advanceTimersByTimeAsync(600)
    expect(sent.map((s) => s.keyword)).toEqual(['', 'Ka'])
    // The offer took send time 1000 and the search for 'Ka' took 1001. loadPopular never touches
    // lastSearchTime, the spinner or the results, so settling it changes only the popular list.
    settle(sent[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(search.state.popular.map((row) => row.title)).toEqual(offered ? ['Taipei'] : [])
    expect(search.state.showLoading).toBe(true)
    expect(search.state.resultEmpty).toBe(false)
    // A failed offer is swallowed without an event, unlike a failed search.
    expect(eventLogArray).toEqual([])
  })
})

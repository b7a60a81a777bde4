/*
 * Checks the rules of the activity list on plain records: marking as read, spotting the last page
 * and answering taps.
 */
import { describe, expect, it } from 'vitest'
import { isLastPage, readAllActivity, tapAction } from './activityRules'

describe('activity rules', () => {
  it('reads every unread activity now and returns their ids; read ones stay as they were', () => {
    const list = [
      { id: 1, readTime: 0 },
      { id: 2, readTime: 1700000000 },
      { id: 'a3', readTime: 0 },
      { id: 4, readTime: 0 },
    ]
    // Seconds with their fraction, like the read times, so a mark made in the same second cannot
    // come out smaller.
    const before = Date.now() / 1000
    expect(readAllActivity(list)).toBe('1,a3,4')
    expect(list[1].readTime).toBe(1700000000)
    for (const index of [0, 2, 3]) expect(list[index].readTime).toBeGreaterThanOrEqual(before)
    // The first call left no readTime at 0, so there is nothing more to report.
    expect(readAllActivity(list)).toBe('')
  })

  // Ten records fill a page, so more may follow; nine fall short of it.
  it.each([
    [10, false],
    [9, true],
    [0, true],
  ])('a page of %i records is the last: %s', (count, last) => {
    expect(isLastPage(Array.from({ length: count }, (_, id) => ({ id })))).toBe(last)
  })

  it.each([
    ['VISIT', { zone: 7 }],
    ['LIKE', { zone: 7 }],
    ['MATCH', { zone: 7 }],
    ['EXCHANGE_LINE', { exchange: true }],
    ['EXCHANGE_EMAIL', { exchange: true }],
    ['SOMETHING_NEW', undefined],
  ])('a tap on %s', (activityType, action) => {
    expect(tapAction({ activityType, actionUser: { uid: 7 } })).toEqual(action)
  })
})

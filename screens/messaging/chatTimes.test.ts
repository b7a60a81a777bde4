/*
 * Checks the day lines and message times of a chat against a fixed now, with the locale given in
 * each case. Days are local calendar days, so the fixtures are built from local dates too.
 */
import { describe, expect, it } from 'vitest'
import { chatRows, dayLabel } from './chatTimes'
import type { MessageRecord } from '@/services/db'

const names = { today: 'Today', yesterday: 'Yesterday' }
// Local times, so the cases hold in any time zone.
const at = (year: number, month: number, day: number, hour = 12, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime()
const NOW = at(2025, 3, 31, 9)

describe('day lines', () => {
  // Days are compared by their midnights: 23:59 is yesterday at 9:00 although under ten hours have
  // passed. Where the clocks go forward on March 30, the midnights lie 23 hours apart, and 23/24,
  // about 0.96, still rounds to 1.
  it.each([
    { when: at(2025, 3, 31, 0, 1), locale: 'en-US', label: 'Today' },
    { when: at(2025, 3, 30, 23, 59), locale: 'en-US', label: 'Yesterday' },
    // The night the clocks go forward in much of Europe is an hour short.
    { when: at(2025, 3, 30, 1), locale: 'en-US', label: 'Yesterday' },
    { when: at(2025, 3, 28), locale: 'en-US', label: 'Fri, Mar 28' },
    { when: at(2024, 12, 31), locale: 'en-US', label: 'Tue, Dec 31, 2024' },
    { when: at(2025, 3, 28), locale: 'zh-TW', label: '3月28日週五' },
  ])('$label in $locale', ({ when, locale, label }) => {
    expect(dayLabel(when, NOW, locale, names)).toBe(label)
  })
})

describe('rows of a chat', () => {
  // Send times are whole seconds as text; a string is passed on untouched to allow an unreadable
  // one.
  const message = (ms: number | string, text: string): MessageRecord => ({
    _id: text,
    from: '1',
    to: '2',
    sendTime: typeof ms === 'number' ? String(Math.floor(ms / 1000)) : ms,
    message: text,
    type: 1,
  })

  it('puts one day line before the first message of each day, and a time on each', () => {
    const rows = chatRows(
      [
        message(at(2025, 3, 30, 22, 5), 'a'),
        message(at(2025, 3, 30, 23, 0), 'b'),
        message(at(2025, 3, 31, 8, 30), 'c'),
        // An unreadable time stays under the day before it, without a time.
        message('soon', 'd'),
      ],
      NOW,
      'en-US',
      names,
    )
    // 'soon' gives NaN, so d opens no day and its time is '', which leaves the trailing blank.
    expect(rows.map((row) => (row.kind === 'day' ? row.label : `${row.key} ${row.time}`))).toEqual([
      'Yesterday',
      'a 10:05 PM',
      'b 11:00 PM',
      'Today',
      'c 8:30 AM',
      'd ',
    ])
  })
})

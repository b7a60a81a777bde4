// Times in a chat, in the member's language: a line for each day that has messages, and the
// time on each message.
import type { MessageRecord } from '@/services/db'

export type ChatRow =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: MessageRecord; time: string }

export interface DayNames {
  today: string
  yesterday: string
}

const DAY_MS = 86_400_000

function startOfDay(ms: number): number {
  const date = new Date(ms)
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
}

/** "Today", "Yesterday", or the date (with the year when it is not this year's). */
export function dayLabel(ms: number, now: number, locale: string, names: DayNames): string {
  const day = startOfDay(ms)
  const today = startOfDay(now)
  if (day === today) return names.today
  // Clock changes make some days 23 or 25 hours long.
  if (Math.round((today - day) / DAY_MS) === 1) return names.yesterday
  const sameYear = new Date(ms).getFullYear() === new Date(now).getFullYear()
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    weekday: 'short',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(ms)
}

export function timeLabel(ms: number, locale: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(ms)
}

/** The messages with a day line before the first message of each day. */
export function chatRows(
  messages: readonly MessageRecord[],
  now: number,
  locale: string,
  names: DayNames,
): ChatRow[] {
  const rows: ChatRow[] = []
  let lastDay: number | undefined
  for (const [index, message] of messages.entries()) {
    const ms = Number(message.sendTime) * 1000
    const known = Number.isFinite(ms) && ms > 0
    const day = known ? startOfDay(ms) : lastDay
    if (known && day !== lastDay) {
      rows.push({ kind: 'day', key: `day-${day}`, label: dayLabel(ms, now, locale, names) })
      lastDay = day
    }
    rows.push({
      kind: 'message',
      key: message._id ?? `message-${index}`,
      message,
      time: known ? timeLabel(ms, locale) : '',
    })
  }
  return rows
}

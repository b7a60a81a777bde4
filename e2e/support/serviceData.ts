// What the service under test wrote to its data folder: the e-mail outbox and the telemetry sink.
import Database from 'better-sqlite3'
import { expect } from '@playwright/test'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

function dataDir(): string {
  const dir = process.env.QUONARI_E2E_DATA
  if (!dir) throw new Error('QUONARI_E2E_DATA is not set')
  return dir
}

/**
 * Sorted by file name, and `latestCode` takes the last entry as the newest, so the names must sort
 * by time. Removing `=` at line ends rejoins lines that quoted-printable encoding has split. No
 * outbox folder yet counts as no mail.
 */
function mailsTo(address: string): string[] {
  const outbox = join(dataDir(), 'outbox')
  if (!existsSync(outbox)) return []
  return readdirSync(outbox)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => readFileSync(join(outbox, name), 'utf8').replace(/=\r?\n/g, ''))
    .filter((mail) => new RegExp(`^To: .*${address.replace(/[.+]/g, '\\$&')}`, 'mi').test(mail))
}

/** The code of the latest e-mail sent to the address, once it has arrived. */
export async function latestCode(address: string, earlierMails = 0): Promise<string> {
  // Kept outside the poll because `expect.poll` checks a value but does not return it.
  let code = ''
  await expect
    .poll(() => {
      const mails = mailsTo(address)
      // With `earlierMails` 1, a list of one is still the old mail and polling goes on; a second
      // mail makes `mails[1]` the one read. `mailCount` taken before the action gives the number
      // to pass.
      if (mails.length <= earlierMails) return ''
      // Everything up to the first blank line is headers, dropped so that digits there cannot
      // match.
      const body = mails[mails.length - 1]
        .split(/\r?\n\r?\n/)
        .slice(1)
        .join('\n')
      // `: 482913` matches, while a seven-digit number does not, because of the `\b`.
      code = /: (\d{6})\b/.exec(body)?.[1] ?? ''
      return code
    })
    .toMatch(/^\d{6}$/)
  return code
}

export function mailCount(address: string): number {
  return mailsTo(address).length
}

export interface StoredEvent {
  uid: string
  eventId: string
  extraParams: string
  devid: string
}

/** Events the telemetry sink has stored so far. */
export function storedEvents(
  where: { eventId?: string; uid?: string; devid?: string } = {},
): StoredEvent[] {
  // Opened read-only, and a missing file throws instead of creating an empty database.
  const db = new Database(join(dataDir(), 'quonari.sqlite'), {
    readonly: true,
    fileMustExist: true,
  })
  try {
    const rows = db
      .prepare('SELECT uid, eventId, extraParams, devid FROM events ORDER BY receivedAt')
      .all() as StoredEvent[]
    // An omitted filter matches every row; those given must all match.
    return rows.filter(
      (row) =>
        (where.eventId === undefined || row.eventId === where.eventId) &&
        (where.uid === undefined || row.uid === where.uid) &&
        (where.devid === undefined || row.devid === where.devid),
    )
  } finally {
    db.close()
  }
}

// Members' last-online times while their sockets are open: marked at most once a minute per
// member and written together every few seconds, instead of one store write per ping.
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'

const RESOLUTION_SECONDS = 60
const WRITE_EVERY_MS = 5000
const CHUNK = 500

const nowSeconds = () => Math.floor(Date.now() / 1000)

export class OnlineTimes {
  private pending = new Set<number>()
  private readonly timer: NodeJS.Timeout
  private writing: Promise<void> = Promise.resolve()

  constructor(private readonly db: Kysely<Tables>) {
    this.timer = setInterval(() => void this.write(), WRITE_EVERY_MS)
    this.timer.unref()
  }

  /** Notes that the member is online; `member.lastOnline` is the time last noted. */
  mark(member: { uid: number; lastOnline: number }, force = false): void {
    const now = nowSeconds()
    if (!force && now - member.lastOnline < RESOLUTION_SECONDS) return
    member.lastOnline = now
    this.pending.add(member.uid)
  }

  /** Writes what was marked; a failed write is tried again next time. */
  write(): Promise<void> {
    this.writing = this.writing.then(async () => {
      if (this.pending.size === 0) return
      const uids = [...this.pending]
      this.pending = new Set()
      const now = nowSeconds()
      for (let start = 0; start < uids.length; start += CHUNK) {
        const chunk = uids.slice(start, start + CHUNK)
        try {
          await this.db
            .updateTable('members')
            .set({ lastOnline: now })
            .where('uid', 'in', chunk)
            .where('lastOnline', '<', now)
            .execute()
        } catch {
          for (const uid of chunk) this.pending.add(uid)
        }
      }
    })
    return this.writing
  }

  async close(): Promise<void> {
    clearInterval(this.timer)
    await this.write()
  }
}

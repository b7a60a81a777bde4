// What the chat relay checks for every message, held in memory: which members exist and whom a
// block stands between. Copies are dropped when a signal says the store changed, on every
// instance, so a removed member or a new block takes effect everywhere at once.
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'
import { BoundedMap } from './boundedMap.ts'
import type { Signal } from './signals.ts'

const MAX_MEMBERS = 100_000

export class RelayCache {
  private readonly known = new BoundedMap<number, true>(MAX_MEMBERS)
  private readonly blocked = new BoundedMap<number, Promise<Set<number>>>(MAX_MEMBERS)
  // Bumped by every signal: an existence read that started before it is not kept.
  private generation = 0

  constructor(private readonly db: Kysely<Tables>) {}

  /** Whether the member exists; only a positive answer is kept (a sign-up may add one). */
  async exists(uid: number): Promise<boolean> {
    if (this.known.get(uid)) return true
    const generation = this.generation
    const row = await this.db
      .selectFrom('members')
      .select('uid')
      .where('uid', '=', uid)
      .executeTakeFirst()
    if (row && generation === this.generation) this.known.set(uid, true)
    return row !== undefined
  }

  /** Whether a block stands between the two, either way. */
  async eitherBlocked(a: number, b: number): Promise<boolean> {
    return (await this.blockedWith(a)).has(b)
  }

  forget(signal: Signal): void {
    this.generation++
    const uids = signal.kind === 'member' ? [signal.uid] : signal.uids
    for (const uid of uids) {
      this.known.delete(uid)
      this.blocked.delete(uid)
    }
  }

  /** Drops every copy: changes may have been missed. */
  forgetAll(): void {
    this.generation++
    this.known.clear()
    this.blocked.clear()
  }

  private blockedWith(uid: number): Promise<Set<number>> {
    const held = this.blocked.get(uid)
    if (held) return held
    // The load is kept from its start, so a signal meanwhile drops it like any copy.
    const loading = this.loadBlocks(uid)
    this.blocked.set(uid, loading)
    loading.catch(() => {
      if (this.blocked.get(uid) === loading) this.blocked.delete(uid)
    })
    return loading
  }

  private async loadBlocks(uid: number): Promise<Set<number>> {
    const rows = await this.db
      .selectFrom('blocks')
      .select(['uid', 'blockedUid'])
      .where((where) => where.or([where('uid', '=', uid), where('blockedUid', '=', uid)]))
      .execute()
    return new Set(rows.map((row) => (row.uid === uid ? row.blockedUid : row.uid)))
  }
}

// Small writes that come in together share one transaction per turn of the event loop: one
// commit for all of them instead of one each. Every caller hears back only once its write has
// committed, and a failed commit fails them all, so nothing is reported stored that was not.
import type { Kysely } from 'kysely'
import type { Tables } from './schema.ts'

/** Writes a group in one transaction; one result per write, in the order of the writes. */
export type ApplyGroup<W, R> = (trx: Kysely<Tables>, writes: W[]) => Promise<R[]>

interface Waiting<W, R> {
  write: W
  resolve(result: R): void
  reject(error: unknown): void
}

// Keeps one transaction short and its callers' wait bounded under a backlog.
export const MAX_GROUP = 256

class WriteGroups<W, R> {
  private waiting: Waiting<W, R>[] = []
  private scheduled = false
  private committing: Promise<void> | undefined

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly apply: ApplyGroup<W, R>,
  ) {}

  add(write: W): Promise<R> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ write, resolve, reject })
      this.schedule()
    })
  }

  /** Resolves once every write handed in so far has been committed (or failed). */
  async settled(): Promise<void> {
    while (this.committing || this.waiting.length > 0)
      await (this.committing ?? new Promise((resolve) => setImmediate(resolve)))
  }

  // One group at a time, so groups commit in the order they were formed; what comes in
  // meanwhile forms the next one.
  private schedule(): void {
    if (this.scheduled || this.committing) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      this.committing = this.commit().finally(() => {
        this.committing = undefined
        if (this.waiting.length > 0) this.schedule()
      })
    })
  }

  private async commit(): Promise<void> {
    const group = this.waiting.splice(0, MAX_GROUP)
    const writes = group.map((waiting) => waiting.write)
    try {
      const results = await this.db.transaction().execute((trx) => this.apply(trx, writes))
      group.forEach((waiting, i) => waiting.resolve(results[i]))
    } catch (error) {
      for (const waiting of group) waiting.reject(error)
    }
  }
}

/**
 * A committer for one kind of writes: each call resolves to its write's result once the group
 * holding it has committed. Inside a caller's transaction a write is applied there and then,
 * as part of that transaction.
 */
export function groupCommitter<W, R>(apply: ApplyGroup<W, R>) {
  const groups = new WeakMap<Kysely<Tables>, WriteGroups<W, R>>()
  const commit = async (db: Kysely<Tables>, write: W): Promise<R> => {
    if (db.isTransaction) return (await apply(db, [write]))[0]
    let group = groups.get(db)
    if (!group) {
      group = new WriteGroups(db, apply)
      groups.set(db, group)
    }
    return group.add(write)
  }
  /** Waits for the writes handed in so far, before the store is closed. */
  const settled = async (db: Kysely<Tables>) => groups.get(db)?.settled()
  return { commit, settled }
}

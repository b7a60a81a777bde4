// Small writes that come in together share one transaction per turn of the event loop: one
// commit for all of them instead of one each. Every caller hears back only once its write has
// committed, and a failed commit fails them all, so nothing is reported stored that was not.
import type { Kysely } from 'kysely'
import type { Tables } from './schema.ts'

/** Writes a group in one transaction; one result per write, in the order of the writes. */
export type ApplyGroup<W, R> = (trx: Kysely<Tables>, writes: W[]) => Promise<R[]>

/** Commits a group as one transaction, wherever it runs; rejects when the group failed. */
export type CommitGroup<W, R> = (writes: W[]) => Promise<R[]>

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

  private last: Promise<unknown> = Promise.resolve()

  /**
   * `inOrder`: `commitGroup` commits the groups in the order it is handed them (one connection
   * that takes them in turn), so the next group need not wait for the last to settle.
   */
  constructor(
    private readonly commitGroup: CommitGroup<W, R>,
    private readonly inOrder = false,
  ) {}

  add(write: W): Promise<R> {
    const added = new Promise<R>((resolve, reject) => {
      this.waiting.push({ write, resolve, reject })
      this.schedule()
    })
    this.last = added
    return added
  }

  /** Resolves once the writes handed in so far have settled: groups settle in order. */
  async caughtUp(): Promise<void> {
    await this.last.catch(() => undefined)
  }

  /** Resolves once every write handed in so far has been committed (or failed). */
  async settled(): Promise<void> {
    while (this.committing || this.waiting.length > 0)
      await (this.committing ?? new Promise((resolve) => setImmediate(resolve)))
  }

  // Unless the groups commit in order anyway, one at a time, so they commit in the order they
  // were formed; what comes in meanwhile forms the next one. Either way groups settle in order:
  // once the last one handed over has, all have.
  private schedule(): void {
    if (this.scheduled || (this.committing && !this.inOrder)) return
    this.scheduled = true
    setImmediate(() => {
      this.scheduled = false
      do {
        const commit = this.commit().finally(() => {
          if (this.committing !== commit) return
          this.committing = undefined
          if (this.waiting.length > 0) this.schedule()
        })
        this.committing = commit
      } while (this.inOrder && this.waiting.length > 0)
    })
  }

  private async commit(): Promise<void> {
    const group = this.waiting.splice(0, MAX_GROUP)
    const writes = group.map((waiting) => waiting.write)
    try {
      const results = await this.commitGroup(writes)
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
      group = new WriteGroups((writes) => db.transaction().execute((trx) => apply(trx, writes)))
      groups.set(db, group)
    }
    return group.add(write)
  }
  /**
   * From now on `db`'s groups are committed by `commitGroup` (another connection to the same
   * store, taking them in the order it is handed them) instead of a transaction of its own;
   * writes inside a caller's transaction stay there.
   */
  const commitWith = (db: Kysely<Tables>, commitGroup: CommitGroup<W, R>) =>
    void groups.set(db, new WriteGroups(commitGroup, true))
  /** Waits for the writes handed in so far, not for those that come meanwhile. */
  const caughtUp = async (db: Kysely<Tables>) => groups.get(db)?.caughtUp()
  /** Waits until no write is left, before the store is closed. */
  const settled = async (db: Kysely<Tables>) => groups.get(db)?.settled()
  return { commit, commitWith, caughtUp, settled }
}

// Queries the builder compiles once per store: every run sends the same text with new values,
// so a hot statement costs only its own work (SQLite also keeps it prepared, by its text).
import type { Compilable, CompiledQuery, DialectAdapter, Kysely } from 'kysely'

/**
 * The query `build` makes with stand-in values, compiled on first use. The returned function
 * runs it with `values` in the order the query takes them.
 */
function prepared<DB, R>(build: (db: Kysely<DB>) => Compilable<R>) {
  // By adapter: a store's transactions share its adapter, and the text depends only on it.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>()
  return async (db: Kysely<DB>, ...values: unknown[]): Promise<R[]> => {
    const adapter = db.getExecutor().adapter
    let query = compiled.get(adapter)
    if (!query) {
      query = build(db).compile()
      compiled.set(adapter, query)
    }
    return (await db.executeQuery<R>({ ...query, parameters: values })).rows
  }
}

// Lists up to this long get a text of their own; longer ones are padded to a multiple of it.
const EXACT_UP_TO = 16

/** The number of items the query for a list of `length` is made for. */
function paddedSize(length: number): number {
  return length <= EXACT_UP_TO ? length : Math.ceil(length / EXACT_UP_TO) * EXACT_UP_TO
}

/**
 * A prepared query over a list of items: `build` makes it for `size` stand-in items. Long lists
 * are padded by repeating their last item, so a few dozen texts serve every length while a
 * padded item costs little (a padded insert is a conflict the statement skips, a padded key is
 * looked up twice); the query must not mind an item twice.
 */
export function preparedForList<DB, R>(build: (db: Kysely<DB>, size: number) => Compilable<R>) {
  const bySize = new Map<number, ReturnType<typeof prepared<DB, R>>>()
  return async <T>(
    db: Kysely<DB>,
    items: readonly T[],
    valuesOf: (item: T) => unknown[],
    ...after: unknown[]
  ): Promise<R[]> => {
    const size = paddedSize(items.length)
    let query = bySize.get(size)
    if (!query) {
      query = prepared((db: Kysely<DB>) => build(db, size))
      bySize.set(size, query)
    }
    const values: unknown[] = []
    for (let i = 0; i < size; i++) values.push(...valuesOf(items[Math.min(i, items.length - 1)]))
    return query(db, ...values, ...after)
  }
}

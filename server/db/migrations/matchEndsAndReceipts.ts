// An ended match is kept as a block of its own kind, so it hides the pair from each other
// wherever a block does; and each member chooses whether read receipts go both ways.
import type { Kysely, Migration } from 'kysely'

export const matchEndsAndReceipts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('blocks')
      .addColumn('kind', 'text', (c) => c.notNull().defaultTo('block'))
      .execute()
    await db.schema
      .alterTable('members')
      .addColumn('readReceipts', 'integer', (c) => c.notNull().defaultTo(1))
      .execute()
  },
}

// Opens the store: PostgreSQL for a postgres:// address, otherwise an SQLite file.
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import type { Tables } from './schema.ts'

export type DialectName = 'sqlite' | 'postgres'

export interface Store {
  db: Kysely<Tables>
  dialect: DialectName
}

const INT8_OID = 20

// Times are stored as 64-bit integers; hand them back as numbers like SQLite does.
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8_OID
      ? Number
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url)
}

const STATEMENT_CACHE = 500

// Preparing a statement costs about as much as running a small one; the same few queries run
// all the time (every chat message), so their prepared statements are kept.
function withStatementCache(file: SQLite.Database) {
  const statements = new Map<string, SQLite.Statement>()
  return {
    close: () => file.close(),
    // Kysely reads it to tell a transaction that SQLite rolled back on its own.
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (!statement) {
        statement = file.prepare(sql)
        if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!)
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

export function openStore(databaseUrl: string): Store {
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, types: pgTypes, max: 10 })
    // A connection that PostgreSQL ends (a restart, a fail-over, an administrator) is dropped
    // from the pool and replaced on the next query; unheard, its error would end the process.
    // The pool hears idle connections; one in use (a transaction waiting on the service) is
    // heard by its own listener, and its next query fails with a record.
    pool.on('error', () => undefined)
    pool.on('connect', (client) => client.on('error', () => undefined))
    return {
      db: new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }),
      dialect: 'postgres',
    }
  }
  mkdirSync(dirname(databaseUrl), { recursive: true, mode: 0o700 })
  // SQLite gives its -wal and -shm files the mode of the database file.
  closeSync(openSync(databaseUrl, 'a', 0o600))
  const file = new SQLite(databaseUrl)
  file.pragma('journal_mode = WAL')
  // In WAL a commit then only writes to the log; it is synced at checkpoints. What committed
  // survives a killed process; power loss may take the last commits since a checkpoint.
  file.pragma('synchronous = NORMAL')
  file.pragma('busy_timeout = 5000')
  return {
    db: new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) }),
    dialect: 'sqlite',
  }
}

/** True for the error of a write that a unique index refused, on either store. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/**
 * Until the transaction ends, holds off any other transaction that locks the same two ids, in
 * either order. SQLite needs nothing: it runs one transaction at a time.
 */
export async function lockPair(
  trx: Kysely<Tables>,
  dialect: DialectName,
  a: number,
  b: number,
): Promise<void> {
  if (dialect !== 'postgres') return
  await sql`select pg_advisory_xact_lock(${Math.min(a, b)}::int, ${Math.max(a, b)}::int)`.execute(
    trx,
  )
}

/** Refreshes the query planner's statistics, as after loading many rows at once. */
export async function analyze(db: Kysely<Tables>): Promise<void> {
  await sql`analyze`.execute(db)
}

/**
 * Whether the member's row is still there, locked until the transaction ends: `update` by the
 * account's removal, `share` by writes that must not outlive it (a photo). SQLite runs one
 * transaction at a time and needs no lock.
 */
export async function lockMember(
  trx: Kysely<Tables>,
  dialect: DialectName,
  uid: number,
  mode: 'update' | 'share',
): Promise<boolean> {
  let query = trx.selectFrom('members').select('uid').where('uid', '=', uid)
  if (dialect === 'postgres') query = mode === 'update' ? query.forUpdate() : query.forShare()
  return (await query.executeTakeFirst()) !== undefined
}

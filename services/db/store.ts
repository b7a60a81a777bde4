// The local document store: one IndexedDB database "dating" holding a set of tables per member.
// Tables are added when a member first needs them, by opening the next schema version; the
// database is reopened whenever the platform (or another tab's upgrade) has closed it.
import type { Dexie as DexieDatabase, Table } from 'dexie'

export const DB_NAME = 'dating'

/** Each kind of table with its primary key and indexes. */
export const tableSchemas = {
  // History by conversation and time; `msgId` is unique so a resent message is kept once;
  // `pending` holds only the member's own messages the service has not acknowledged yet.
  message: '_id, [sessionId+sendTime], &msgId, pending',
  session: '_id, latestTime',
  activityLog: 'id',
} as const

export type TableKind = keyof typeof tableSchemas

export const collectionName = (kind: TableKind, uid: string) => `tb_${kind}_${uid}`

// Loaded on first use: a fresh start on the welcome screen has no member and needs no store.
let loadDexie: Promise<typeof DexieDatabase> | undefined
const dexie = () => (loadDexie ??= import('dexie').then((module) => module.default))

let current: DexieDatabase | undefined
// Opens and upgrades run one after another, so two callers never race to add the same tables.
let queue: Promise<unknown> = Promise.resolve()

function serial<T>(work: () => Promise<T>): Promise<T> {
  const next = queue.then(work, work)
  queue = next.catch(() => undefined)
  return next
}

async function openExisting(): Promise<DexieDatabase> {
  const Dexie = await dexie()
  const db = new Dexie(DB_NAME)
  try {
    await db.open()
  } catch (error) {
    // Dexie rejects with its own errors, which carry a `name`.
    if ((error as Error).name !== 'NoSuchDatabaseError') throw error
  }
  return db
}

function schemaOf(db: DexieDatabase): Record<string, string> {
  const schema: Record<string, string> = {}
  for (const table of db.tables) {
    schema[table.name] = [table.schema.primKey.src, ...table.schema.indexes.map((i) => i.src)].join(
      ',',
    )
  }
  return schema
}

async function withTables(needed: Record<string, string>): Promise<DexieDatabase> {
  let db = current?.isOpen() ? current : await openExisting()
  const missing = Object.keys(needed).filter((name) => !db.tables.some((t) => t.name === name))
  if (missing.length > 0) {
    const schema = schemaOf(db)
    const version = db.isOpen() ? db.verno : 0
    db.close()
    const Dexie = await dexie()
    db = new Dexie(DB_NAME)
    if (version > 0) db.version(version).stores(schema)
    db.version(Math.floor(version) + 1).stores({ ...schema, ...needed })
    await db.open()
  }
  if (db !== current) {
    // Another tab adding its tables asks this one to let go; the next operation reopens.
    const opened = db
    opened.on('versionchange', () => {
      opened.close()
      return false
    })
    current = opened
  }
  return db
}

/** The named table of one kind, created when missing. */
export function getCollection<T>(kind: TableKind, uid: string): Promise<Table<T, string>> {
  const name = collectionName(kind, uid)
  return serial(async () => (await withTables({ [name]: tableSchemas[kind] })).table(name))
}

/** Binds all three tables of a member at once (one upgrade at most). */
export function openMemberTables(uid: string): Promise<void> {
  const needed: Record<string, string> = {}
  // `Object.keys` gives strings; these are the schema table's own keys.
  for (const kind of Object.keys(tableSchemas) as TableKind[])
    needed[collectionName(kind, uid)] = tableSchemas[kind]
  return serial(async () => {
    await withTables(needed)
  })
}

function isClosedError(error: unknown): boolean {
  // IndexedDB or Dexie errors carry a `name`; anything else has none.
  const name = (error as { name?: string } | undefined)?.name
  return name === 'DatabaseClosedError' || name === 'InvalidStateError'
}

/** Runs one operation on a member's table, reopening the database once if it was closed. */
export async function onTable<T, R>(
  kind: TableKind,
  uid: string,
  work: (table: Table<T, string>) => Promise<R>,
): Promise<R> {
  try {
    return await work(await getCollection<T>(kind, uid))
  } catch (error) {
    if (!isClosedError(error)) throw error
    current = undefined
    return work(await getCollection<T>(kind, uid))
  }
}

// The service's code tables, kept both as option lists and as a code-to-name lookup.
import { request } from './transport'
import {
  codeNameKey,
  codeTableKey,
  PersistentKeys,
  persistentStore,
} from '@/services/persistentStore'

export const CODE_TABLE_REFRESH_INTERVAL = 10000

interface CodeEntry {
  code: number | string
  val: string
}

export async function queryCodeTable(): Promise<void> {
  const startedAt = Date.now()
  const last = Number(persistentStore.get(PersistentKeys.lastQueryCodeTableTime) ?? 0) || 0
  if (!(startedAt - last > CODE_TABLE_REFRESH_INTERVAL)) return
  let tables: unknown
  try {
    tables = (await request('queryCodeTable', {})).data
  } catch {
    return
  }
  persistentStore.set(PersistentKeys.lastQueryCodeTableTime, String(startedAt))
  if (!tables || typeof tables !== 'object') return
  for (const [table, entries] of Object.entries(tables as Record<string, unknown>)) {
    if (!Array.isArray(entries)) continue
    const options = (entries as CodeEntry[]).map((entry) => {
      persistentStore.set(codeNameKey(table, entry.code), String(entry.val))
      return { name: String(entry.val), value: String(entry.code) }
    })
    persistentStore.set(codeTableKey(table), JSON.stringify(options))
  }
}

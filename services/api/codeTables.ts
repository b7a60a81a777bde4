// The service's code tables, kept both as option lists and as a code-to-name lookup.
import { request } from './transport'
import type { Answers } from '@/protocol/operations'
import {
  codeNameKey,
  codeTableKey,
  PersistentKeys,
  persistentStore,
} from '@/services/persistentStore'

export const CODE_TABLE_REFRESH_INTERVAL = 10000

export async function queryCodeTable(): Promise<void> {
  const startedAt = Date.now()
  const last = Number(persistentStore.get(PersistentKeys.lastQueryCodeTableTime) ?? 0) || 0
  if (!(startedAt - last > CODE_TABLE_REFRESH_INTERVAL)) return
  let tables: Answers['queryCodeTable'] | null | undefined
  try {
    tables = (await request('queryCodeTable', {})).data
  } catch {
    return
  }
  persistentStore.set(PersistentKeys.lastQueryCodeTableTime, String(startedAt))
  // The service's JSON: the tables, or one of them, may be something else.
  if (!tables || typeof tables !== 'object') return
  for (const [table, entries] of Object.entries(tables)) {
    if (!Array.isArray(entries)) continue
    const options = entries.map((entry) => {
      persistentStore.set(codeNameKey(table, entry.code), String(entry.val))
      return { name: String(entry.val), value: String(entry.code) }
    })
    persistentStore.set(codeTableKey(table), JSON.stringify(options))
  }
}

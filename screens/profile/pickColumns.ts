// The fifteen picked attributes of the profile editor: their rows, their option maps and what a
// save sends for them.
import type { TextKey } from '@/app/texts'
import type { CodedProfileField } from '@/protocol/records'
import { labelColumns } from '@/screens/discovery/components/ZoneCard/labelChips'
import type { UserRecord } from '@/services/api/userCache'
import type { PickOption } from '@/services/util'

// Age first, then the coded attributes in the profile card's chip order, with the card's icons.
export const pickColumnDefs: readonly {
  columnName: PickColumnName
  title: TextKey
  icon: string
}[] = [
  { columnName: 'age', title: 'label_ages', icon: 'birthday-cake-o' },
  ...labelColumns.map(({ column, titleKey, icon }) => ({
    columnName: column,
    title: titleKey,
    icon,
  })),
]

export type PickColumnName = 'age' | CodedProfileField

export interface PickColumn {
  columnName: PickColumnName
  title: TextKey
  icon: string
  /** The picked code; 0 when the profile has none. */
  value: string | number
  /** The name of the option whose code is `value`, when there is one. */
  showValue?: string
}

export type PickDataMap = Partial<Record<PickColumnName, Record<string, string>>>

/** An empty value (absent, null or empty text) of the profile. */
function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export interface PickData {
  pickColumns: PickColumn[]
  pickDataMap: PickDataMap
  /** Per column, the option names in list order. */
  selectors: Map<string, string[]>
}

/**
 * Enters a column's options (name to code) and shows the row's value by name. Answers false,
 * changing nothing, when no option list is stored for the column.
 */
export function applyOptions(
  data: PickData,
  row: PickColumn,
  list: PickOption[] | undefined,
): boolean {
  if (!Array.isArray(list)) return false
  const names: string[] = []
  const map: Record<string, string> = {}
  for (const option of list) {
    if (!option || typeof option !== 'object') continue
    const name = String(option.name)
    map[name] = String(option.value)
    names.push(name)
    // With several options of that code, the last one is shown.
    if (String(option.value) === String(row.value)) row.showValue = name
  }
  data.pickDataMap[row.columnName] = map
  data.selectors.set(row.columnName, names)
  return true
}

/**
 * The rows from the own profile and the stored option lists. `options` answers nothing for a
 * column whose list is not stored; `onMissing` hears about each such column.
 */
export function buildPickColumns(
  user: UserRecord,
  options: (columnName: string) => PickOption[] | undefined,
  onMissing: (columnName: PickColumnName) => void,
): PickData {
  const data: PickData = { pickColumns: [], pickDataMap: {}, selectors: new Map() }
  for (const { columnName, title, icon } of pickColumnDefs) {
    const own = user[columnName]
    const row: PickColumn = {
      columnName,
      title,
      icon,
      value: isUnset(own) ? 0 : (own as string | number),
    }
    data.pickColumns.push(row)
    if (!applyOptions(data, row, options(columnName))) {
      data.pickDataMap[columnName] = {}
      data.selectors.set(columnName, [])
      onMissing(columnName)
    }
  }
  return data
}

/**
 * The pick columns a save sends: those whose value differs, as text, from the own profile's.
 * A column the profile lacks differs (so 0 goes when nothing was picked); an empty one equals 0.
 */
export function changedPickColumns(rows: PickColumn[], user: UserRecord): Record<string, unknown> {
  const changed: Record<string, unknown> = {}
  for (const row of rows) {
    const own: unknown = user[row.columnName]
    const lacks = own === undefined || own === null
    const current = own === '' ? 0 : own
    if (lacks || String(row.value) !== String(current)) changed[row.columnName] = row.value
  }
  return changed
}

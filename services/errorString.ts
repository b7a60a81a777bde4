// One-line text form of any error or value, for telemetry. Never raises.

const leadingFields = ['stack', 'code', 'message', 'msg']

/** A list that contains itself: its text form falls back at that list, not deeper. */
class CyclicList extends Error {
  constructor(readonly list: unknown[]) {
    super('list contains itself')
  }
}

function plainText(value: unknown): string {
  try {
    return String(value)
  } catch {
    // e.g. a record without a prototype, or one whose toString throws
    return Object.prototype.toString.call(value)
  }
}

function kindOf(value: unknown): string {
  return value instanceof Error ? 'error' : typeof value
}

/** Worth copying: set, and not false, empty text or NaN (0 is kept). */
function isSet(field: unknown): boolean {
  if (field === undefined || field === null || field === false || field === '') return false
  return !(typeof field === 'number' && Number.isNaN(field))
}

function describe(value: unknown): string {
  // Anything thrown: its fields are only read, and `Object()` lists them for any value.
  const fields = value as Record<string, unknown>
  const record: Record<string, unknown> = { toString: String(value), type: kindOf(value) }
  for (const name of [...leadingFields, ...Object.keys(Object(value))]) {
    if (isSet(fields[name])) record[name] = fields[name]
  }
  return JSON.stringify(record)
}

function errorString(value: unknown, openLists: Set<unknown[]>): string {
  if (value === null || value === undefined) return 'null'
  try {
    if (!Array.isArray(value)) return describe(value)
    if (openLists.has(value)) throw new CyclicList(value)
    openLists.add(value)
    try {
      return JSON.stringify(value.map((element) => errorString(element, openLists)))
    } finally {
      openLists.delete(value)
    }
  } catch (error) {
    if (error instanceof CyclicList && openLists.has(error.list)) throw error
    const text = plainText(value)
    console.debug('getErrorStringError ' + text)
    return text
  }
}

export function getErrorString(value: unknown): string {
  return errorString(value, new Set())
}

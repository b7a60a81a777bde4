// Catalogue lookup for every layer; start-up installs the table of the language it chose.

let table: Readonly<Record<string, string>> = {}

export function useTextTable(next: Readonly<Record<string, string>>): void {
  table = next
}

/** Catalogue lookup; `{name}` placeholders take the named values. A missing key yields the key. */
export function t(key: string, values?: Record<string, string | number>): string {
  const text = Object.hasOwn(table, key) ? table[key] : key
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  )
}

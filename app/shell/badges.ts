/** Badge text of an unread count: "" for none, the number up to 99, "99+" above. */
export function badge(count: number): string {
  if (count > 99) return '99+'
  if (count >= 1) return String(count)
  return ''
}

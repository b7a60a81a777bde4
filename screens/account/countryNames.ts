// Country names in the member's language: the table's English, or the browser's own
// Traditional Chinese region names (Taiwan usage) on a Chinese device.
import { currentLanguage } from '@/app/texts'
import type { CountryRow } from '@/protocol/countries'

let chineseNames: Intl.DisplayNames | undefined

export function countryName(row: CountryRow): string {
  if (currentLanguage() !== 'zh') return row.name
  chineseNames ??= new Intl.DisplayNames(['zh-Hant-TW'], { type: 'region', fallback: 'none' })
  // A code the browser does not know falls back to the table's own Chinese name.
  return chineseNames.of(row.iso) ?? row.value
}

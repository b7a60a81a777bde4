// Finding a country on the wheel by typing part of its name: the shown name (the member's
// language), the English name or the Chinese value all count, without regard to case or accents.
import type { CountryRow } from '@/protocol/countries'

export interface CountryOption {
  /** The name shown on the wheel. */
  text: string
  /** The Chinese name, exchanged with the service. */
  value: string
  /** Everything the option can be found by, folded. */
  findBy: string
}

// "Åland" is found by "aland", "São Tomé" by "sao tome".
const fold = (text: string) =>
  text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ')

export function countryOptions(
  rows: readonly CountryRow[],
  shownName: (row: CountryRow) => string,
): CountryOption[] {
  return rows.map((row) => {
    const text = shownName(row)
    return { text, value: row.value, findBy: fold([text, row.name, row.value].join('\n')) }
  })
}

/** The options holding the typed text, in table order; all of them for a blank text. */
export function findCountries(options: CountryOption[], typed: string): CountryOption[] {
  const wanted = fold(typed).trim()
  if (wanted === '') return options
  return options.filter((option) => option.findBy.includes(wanted))
}

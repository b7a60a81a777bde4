/*
 * Runs the country search over the real country table, so the expected lists depend on its rows
 * and their order. Options are built once per display language, and each case types a text and
 * compares the shown names found.
 */
import { describe, expect, it } from 'vitest'
import { countryOptions, findCountries } from './countryFind'
import { countryTable } from '@/protocol/countries'

// Shown names as on a Traditional Chinese device, for a few rows.
const traditional: Record<string, string> = { 台湾: '台灣', 中国: '中國', 美国: '美國' }
/**
 * In `zh`, rows missing from `traditional` show their Chinese value unchanged.
 */
const options = {
  en: countryOptions(countryTable, (row) => row.name),
  zh: countryOptions(countryTable, (row) => traditional[row.value] ?? row.value),
}

describe('finding a country', () => {
  // "aland" also finds New Zealand because matching works anywhere in a name: "new ze-aland".
  it.each([
    ['part of the English name', 'en', 'taiw', ['Taiwan']],
    ['any case, inner blanks kept', 'en', '  UNITED   k', ['United Kingdom']],
    ['without its accent', 'en', 'aland', ['Åland', 'New Zealand']],
    ['without several accents', 'en', 'sao tome', ['São Tomé and Príncipe']],
    ['with its accent', 'en', 'réu', ['Réunion']],
    ['by the Chinese value', 'en', '台湾', ['Taiwan']],
    [
      'in table order',
      'en',
      'guinea',
      ['Equatorial Guinea', 'Guinea', 'Guinea-Bissau', 'Papua New Guinea'],
    ],
    ['nothing for an unknown name', 'en', 'atlantis', []],
    ['by the shown Traditional name', 'zh', '台灣', ['台灣']],
    ['by the English name on a Chinese device', 'zh', 'united states', ['美國']],
  ] as const)('%s', (_case, lang, typed, expected) => {
    expect(findCountries(options[lang], typed).map((option) => option.text)).toEqual(expected)
  })

  it.each([[''], ['   ']])('a blank text %j keeps the whole wheel', (typed) => {
    // 250 is the table's full row count, so adding or removing a country changes it.
    expect(findCountries(options.en, typed)).toHaveLength(250)
  })
})

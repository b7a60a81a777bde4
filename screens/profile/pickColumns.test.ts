/*
 * Covers the editor's picked attributes in two halves: building rows from a profile and the stored
 * option lists, and working out which of those rows a save sends. Both halves compare codes as
 * text, so a profile's number 2 matches an option's '2'. The second half starts from rows made by
 * the first, then changes them as a pick would.
 */
import { describe, expect, it } from 'vitest'
import { buildPickColumns, changedPickColumns, pickColumnDefs } from './pickColumns'
import type { PickOption } from '@/services/util'

const drink: PickOption[] = [
  { name: 'Never', value: '1' },
  { name: 'Socially', value: '2' },
  { name: 'Often', value: '3' },
]
const ages: PickOption[] = [
  { name: '18yrs', value: '18' },
  { name: '25yrs', value: '25' },
]

function build(user: Record<string, unknown>, tables: Record<string, PickOption[]> = {}) {
  // Collects the columns reported as having no option list, so a test can check the reports beside
  // the rows.
  const missing: string[] = []
  const built = buildPickColumns(
    user,
    (name) => tables[name],
    (name) => missing.push(name),
  )
  return { ...built, missing }
}

describe('buildPickColumns', () => {
  it('shows the name of the option whose code matches the profile, compared as text', () => {
    const { pickColumns, pickDataMap } = build({ drink: 2, age: '25' }, { drink, age: ages })
    const row = (name: string) => pickColumns.find((column) => column.columnName === name)
    expect(row('drink')).toMatchObject({ value: 2, showValue: 'Socially' })
    expect(row('age')).toMatchObject({ value: '25', showValue: '25yrs' })
    expect(pickDataMap.drink).toEqual({ Never: '1', Socially: '2', Often: '3' })
  })

  it('takes 0 for an absent or empty value and shows nothing for an unknown code', () => {
    // The codes run from 1 to 3, so 9 finds no name, nor does the 0 that replaces the empty text.
    // The column pets is not in the profile at all.
    const { pickColumns } = build({ drink: '', smoke: 9 }, { drink, smoke: drink })
    const row = (name: string) => pickColumns.find((column) => column.columnName === name)
    expect(row('drink')).toMatchObject({ value: 0 })
    expect(row('drink')?.showValue).toBeUndefined()
    expect(row('smoke')?.showValue).toBeUndefined()
    expect(row('pets')?.value).toBe(0)
  })

  it('shows the last of several options with the same code', () => {
    const twice = [...drink, { name: 'Socially, again', value: '2' }]
    const { pickColumns } = build({ drink: 2 }, { drink: twice })
    expect(pickColumns.find((column) => column.columnName === 'drink')?.showValue).toBe(
      'Socially, again',
    )
  })

  it('names every column whose option list is not stored, and still builds its row', () => {
    const { pickColumns, missing, selectors } = build({}, { age: ages })
    expect(pickColumns).toHaveLength(15)
    // The reports come in the order of the definitions, so the expected names are the definitions
    // without age.
    expect(missing).toEqual(pickColumnDefs.map((def) => def.columnName).filter((n) => n !== 'age'))
    expect(selectors.get('drink')).toEqual([])
  })
})

describe('changedPickColumns', () => {
  const tables = { drink, age: ages }

  it.each([
    ['a column the profile lacks goes as 0', {}, {}, { drink: 0 }],
    ['a column present as null goes as 0', { drink: null }, {}, { drink: 0 }],
    ['an empty value equals 0 and stays out', { drink: '' }, {}, {}],
    ['an unchanged value stays out, number against text', { drink: 2 }, {}, {}],
    ['a picked value goes', { drink: 2 }, { drink: '3' }, { drink: '3' }],
    ['picking the old value again sends nothing', { drink: 2 }, { drink: '2' }, {}],
  ])('%s', (_case, own, picked, expected) => {
    // Gives each column the value 1 first, because a column the profile lacks would be sent as 0
    // and clutter the expected result.
    const full = Object.fromEntries(pickColumnDefs.map((def) => [def.columnName, 1]))
    const user = { ...full, ...own }
    // The base record has just set drink to 1, so the case about a lacking column must remove it
    // again.
    if (!('drink' in own)) delete (user as Record<string, unknown>).drink
    const { pickColumns } = build(user, tables)
    for (const [columnName, value] of Object.entries(picked)) {
      const row = pickColumns.find((column) => column.columnName === columnName)
      // Changes the row alone and leaves the user as it was, since the comparison needs the old
      // value.
      if (row) row.value = value
    }
    expect(changedPickColumns(pickColumns, user)).toEqual(expected)
  })
})

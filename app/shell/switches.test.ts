/*
 * Checks how values from the service are turned into switch values. Each test applies an answer to
 * fresh defaults, because `applySwitches` changes the object it is given.
 */
import { describe, expect, it } from 'vitest'
import { applySwitches, defaultSwitches } from './switches'
import type { WelcomeData } from '@/protocol/records'

describe('server switches', () => {
  // An int switch takes the leading integer, so '3abc' gives 3. A boolean switch is on only for 1,
  // '1' or true; the text 'true' therefore turns it off.
  it.each([
    ['HOME_SHOW', '1', 1],
    ['HOME_SHOW', 2, 2],
    ['HOME_SHOW', '3abc', 3],
    ['SWIPE_BACK', 1, true],
    ['SWIPE_BACK', '1', true],
    ['SWIPE_BACK', true, true],
    ['SWIPE_BACK', '0', false],
    ['SWIPE_BACK', 'true', false],
    ['GOOGLE_LOGIN', null, false],
  ])('%s with %j becomes %j', (name, value, expected) => {
    const switches = defaultSwitches()
    applySwitches(switches, { [name]: { value } })
    expect(switches[name].value).toBe(expected)
  })

  // NaN is unequal to every number, so `value === 0` fails while `value !== 0` holds: code that
  // tests for "not 0" sees the switch as set.
  it('leaves an int switch equal to no number when the value is not one', () => {
    const switches = defaultSwitches()
    applySwitches(switches, { HOME_SHOW: { value: 'grid' } })
    const value = switches.HOME_SHOW.value as number
    expect(value === 0).toBe(false)
    expect(value !== 0 && Number.isNaN(value)).toBe(true)
  })

  it('adds an unknown switch without a type, value as it came', () => {
    const switches = defaultSwitches()
    applySwitches(switches, { NEW_THING: { value: 'x' } })
    expect(switches.NEW_THING).toEqual({ value: 'x' })
  })

  // Without the type check, null would throw, and 'text' would add four switches named '0' to '3',
  // one for each letter.
  it.each([null, 'text', 42])('ignores an answer without a switch map (%j)', (incoming) => {
    const switches = defaultSwitches()
    // What the service's JSON may hold instead of the map.
    applySwitches(switches, incoming as unknown as WelcomeData['switches'])
    expect(switches).toEqual(defaultSwitches())
  })
})

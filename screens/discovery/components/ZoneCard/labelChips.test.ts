/*
 * Checks which coded profile fields become chips and how the About text is joined. The chips
 * depend on display texts in localStorage, so these are stored anew before each test, and a code
 * without one gives no chip.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { labelChips, userAbout } from './labelChips'
import type { UserRecord } from '@/services/api'

beforeEach(() => {
  localStorage.clear()
  // With a text stored for 0, the zero cases can pass only because the value itself is skipped,
  // not because its text is missing.
  localStorage.setItem('height_0', '0 cm')
  localStorage.setItem('height_170', '170 cm')
  localStorage.setItem('smoke_2', 'Sometimes')
  localStorage.setItem('pets_1', 'Cat')
  localStorage.setItem('kids_3', 'Someday')
})

describe('label chips', () => {
  it.each([
    [
      'every set column with a text, in column order',
      { pets: 1, smoke: 2, height: 170 },
      ['170 cm', 'Sometimes', 'Cat'],
    ],
    ['codes sent as text', { height: '170', kids: '3' }, ['170 cm', 'Someday']],
    ['height 0 even though a text for 0 exists', { height: 0 }, []],
    ['height "0" and empty values', { height: '0', smoke: '', pets: null }, []],
    ['a code without a stored text (tables not loaded, unknown code)', { smoke: 9, drink: 1 }, []],
    ['values that are not codes', { height: { x: 1 }, smoke: [2] }, []],
  ])('%s', (_case, user, texts) => {
    expect(labelChips(user as UserRecord).map((chip) => chip.text)).toEqual(texts)
  })
})

describe('about text', () => {
  it.each([
    ['both parts', { soliloquy: 'Hi', userDesc: 'Line 1\nLine 2' }, 'Hi\n\nLine 1\nLine 2'],
    ['absent parts count as empty', {}, '\n\n'],
  ])('%s', (_case, user, text) => {
    expect(userAbout(user)).toBe(text)
  })
})

/*
 * Checks the badge text on both sides of its two borders, 0 to 1 and 99 to 100.
 */
import { describe, expect, it } from 'vitest'
import { badge } from './badges'

describe('badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [60 + 50, '99+'],
    [150, '99+'],
  ])('%i unread gives %j', (count, text) => {
    expect(badge(count)).toBe(text)
  })
})

/*
 * Checks the version comparison case by case, then the answers it remembers between calls.
 */
import { describe, expect, it } from 'vitest'
import { isBelow } from './clientVersion.ts'

describe('isBelow', () => {
  it.each([
    ['1.3.0', '1.3.0', false],
    ['1.2.9', '1.3.0', true],
    ['1.10.0', '1.9.0', false],
    ['1.3', '1.3.0', false],
    ['1.3.0.1', '1.3.0', false],
    ['2', '1.9.9', false],
    ['0.9.9', '1', true],
    [undefined, '1.0.0', true],
    ['', '1.0.0', true],
    ['beta', '1.0.0', true],
    [130, '1.0.0', true],
    ['0.1.0', '', false],
  ])('%s below %s: %s', (version, minimum, expected) => {
    expect(isBelow(version, minimum)).toBe(expected)
  })

  // The third call repeats the second and may reuse its answer; the second and fourth bring a new
  // minimum, so the remembered answer must be dropped.
  it('answers anew when the minimum changes between calls from one version', () => {
    expect([
      isBelow('1.3.0', '1.3.0'),
      isBelow('1.3.0', '1.4.0'),
      isBelow('1.3.0', '1.4.0'),
      isBelow('1.3.0', '1.2.0'),
    ]).toEqual([false, true, true, false])
  })
})

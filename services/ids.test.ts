/*
 * Checks the shape of the random identifiers and the bounds of randomInt by repeated draws, since
 * single results cannot be predicted.
 */
import { describe, expect, it } from 'vitest'
import { guid, randomInt, S4 } from './ids'

describe('identifiers', () => {
  it('S4 gives four lower-case hex digits', () => {
    for (let i = 0; i < 200; i++) expect(S4()).toMatch(/^[0-9a-f]{4}$/)
  })

  it('guid is 8-4-4-4-12 lower-case hex with "-" at positions 9, 14, 19 and 24', () => {
    for (let i = 0; i < 200; i++) {
      const id = guid()
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/)
      expect([id[8], id[13], id[18], id[23]]).toEqual(['-', '-', '-', '-'])
    }
  })

  it('randomInt stays from min up to but not including max', () => {
    const seen = new Set<number>()
    // With three possible values, 500 draws make a missing one practically impossible.
    for (let i = 0; i < 500; i++) seen.add(randomInt(3, 6))
    expect([...seen].sort()).toEqual([3, 4, 5])
  })
})

/*
 * Checks that sliderAges gives an ordered pair inside 18 to 60; '30' has no second part, so its
 * upper bound falls back to 60.
 */
import { describe, expect, it } from 'vitest'
import { sliderAges } from './ageRange'

describe('slider ages for a stored range', () => {
  it.each([
    ['the default range', '18,70', [18, 60]],
    ['a range inside', '25,40', [25, 40]],
    ['both bounds outside', '5,99', [18, 60]],
    ['bounds in the wrong order', '40,25', [25, 40]],
    ['garbage', 'x,y', [18, 60]],
    ['nothing stored', undefined, [18, 60]],
    ['one bound', '30', [30, 60]],
  ])('%s', (_case, stored, ages) => {
    expect(sliderAges(stored)).toEqual(ages)
  })
})

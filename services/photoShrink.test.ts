/*
 * Checks the size calculation alone, without decoding or encoding an image.
 */
import { describe, expect, it } from 'vitest'
import { fittedSize } from './photoShrink'

describe('fittedSize', () => {
  // For 4000 x 3000 the scale is 2048 / 4000 = 0.512, giving 1536. The panorama's height, 10 *
  // 0.02048, rounds to 0 and is raised to 1.
  it.each([
    ['a 12 MP landscape shot', { width: 4000, height: 3000 }, { width: 2048, height: 1536 }],
    ['a 12 MP portrait shot', { width: 3024, height: 4032 }, { width: 1536, height: 2048 }],
    [
      'a very long panorama keeps at least one pixel',
      { width: 100000, height: 10 },
      { width: 2048, height: 1 },
    ],
    ['a photo at the limit stays', { width: 2048, height: 1000 }, { width: 2048, height: 1000 }],
    ['a small photo is never enlarged', { width: 640, height: 480 }, { width: 640, height: 480 }],
  ])('%s', (_case, size, expected) => {
    expect(fittedSize(size)).toEqual(expected)
  })
})

/*
 * Builds tiny one-colour pictures in memory, runs them through cleanPicture and reads back the
 * first pixel, to check that the result is JPEG and that transparency is blended onto white.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { cleanPicture } from './photoStore.ts'

type Pixel = { r: number; g: number; b: number; alpha?: number }

const picture = (background: Pixel, format: 'png' | 'webp' | 'jpeg') =>
  sharp({ create: { width: 8, height: 8, channels: 4, background } })
    .toFormat(format)
    .toBuffer()

async function firstPixel(jpeg: Buffer): Promise<number[]> {
  // Raw output is channel bytes in pixel order, so the first three are the red, green and blue of
  // one pixel.
  const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true })
  return [...data.subarray(0, 3)]
}

describe('cleanPicture', () => {
  it.each([
    ['a transparent PNG turns white', { r: 0, g: 0, b: 0, alpha: 0 }, 'png', [255, 255, 255]],
    ['a transparent WebP turns white', { r: 0, g: 0, b: 0, alpha: 0 }, 'webp', [255, 255, 255]],
    ['half-transparent black turns grey', { r: 0, g: 0, b: 0, alpha: 0.5 }, 'png', [128, 128, 128]],
    ['an opaque colour stays', { r: 200, g: 40, b: 40, alpha: 1 }, 'jpeg', [200, 40, 40]],
  ] as const)('%s', async (_case, background, format, expected) => {
    const cleaned = await cleanPicture(await picture(background, format))
    expect((await sharp(cleaned).metadata()).format).toBe('jpeg')
    const pixel = await firstPixel(cleaned)
    // JPEG is lossy and half-transparent black on white is 127.5, so each channel may be off by up
    // to 5.
    pixel.forEach((channel, index) => expect(Math.abs(channel - expected[index])).toBeLessThan(6))
  })
})

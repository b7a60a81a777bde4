// Shrinks a large phone photo on the device before it is uploaded, so that a 12-megapixel shot
// of several megabytes travels as a few hundred kilobytes. The service keeps photos at 1280 px
// on the longest side and phones show them at most about 1250 device pixels wide, so 2048 px
// stays sharp wherever the photo is shown.

export const SHRINK_MAX_SIDE = 2048
/** Smaller files go as they are: the saving would not be worth the re-encoding. */
export const SHRINK_ABOVE_BYTES = 1024 * 1024
const JPEG_QUALITY = 0.9
// A re-encoded file must save at least this share of the bytes, or the original goes.
const MIN_SAVING = 0.2

const SHRINKABLE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp'])

export interface Size {
  width: number
  height: number
}

/** The size to draw at: the longest side at most `maxSide`, the shape kept, never enlarged. */
export function fittedSize(size: Size, maxSide = SHRINK_MAX_SIDE): Size {
  const longest = Math.max(size.width, size.height)
  if (longest <= maxSide) return { width: size.width, height: size.height }
  const scale = maxSide / longest
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  }
}

function jpegName(fileName: string): string {
  const base = fileName.replace(/\.[^./\\]*$/, '')
  return `${base || 'photo'}.jpg`
}

async function encode(bitmap: ImageBitmap, size: Size): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d')
    if (!context) return null
    draw(context, bitmap, size)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  if (!context) return null
  draw(context, bitmap, size)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  bitmap: ImageBitmap,
  size: Size,
): void {
  // JPEG has no transparency: transparent parts of a PNG become white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(bitmap, 0, 0, size.width, size.height)
}

/**
 * The file to upload: a smaller JPEG when shrinking pays, otherwise the picked file as it is.
 * Anything the device cannot decode goes unchanged, and the service judges it.
 */
export async function shrinkPhoto(file: File): Promise<File> {
  if (file.size <= SHRINK_ABOVE_BYTES || !SHRINKABLE_TYPES.has(file.type)) return file
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap | undefined
  try {
    // The photo's own orientation is applied, since the re-encoded file carries no EXIF.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const blob = await encode(bitmap, fittedSize(bitmap))
    if (!blob || blob.size > file.size * (1 - MIN_SAVING)) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    bitmap?.close()
  }
}

// Stores member photos: only real pictures (judged by their bytes), re-encoded so that no
// metadata (EXIF position above all) survives, under a random file name.
import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileTypeFromBuffer } from 'file-type'
import sharp from 'sharp'
import type { Db } from '../db/database.ts'
import { fileInUse } from '../db/tables/photos.ts'
import { ServiceError } from '../envelope/serviceError.ts'

const PICTURE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif', 'image/avif'])
const LONGEST_SIDE = 1280
// Refuses decompression bombs long before they reach memory.
const MAX_INPUT_PIXELS = 40_000_000

const PHOTO_FILE_NAME = /^[0-9a-f]{32}\.jpg$/

/** Re-encodes the picture as JPEG without metadata. */
export async function cleanPicture(bytes: Buffer): Promise<Buffer> {
  const type = await fileTypeFromBuffer(bytes)
  if (!type || !PICTURE_TYPES.has(type.mime)) throw new ServiceError('notAnImage')
  try {
    return await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS })
      .rotate()
      // JPEG has no transparency: transparent parts become white, not black.
      .flatten({ background: '#fff' })
      .resize(LONGEST_SIDE, LONGEST_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer()
  } catch {
    throw new ServiceError('notAnImage')
  }
}

/** Writes a cleaned JPEG under a new random name and returns the name. */
export async function savePicture(dir: string, jpeg: Buffer): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 })
  const fileName = `${randomBytes(16).toString('hex')}.jpg`
  await writeFile(join(dir, fileName), jpeg, { mode: 0o600 })
  return fileName
}

/** Demo members share pictures, so a file goes only when no photo row names it any more. */
export async function removePictureIfUnused(db: Db, dir: string, fileName: string): Promise<void> {
  if (!PHOTO_FILE_NAME.test(fileName)) return
  if (!(await fileInUse(db, fileName))) await rm(join(dir, fileName), { force: true })
}

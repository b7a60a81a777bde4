// Demo members' photo files are drawn when first asked for, not when the demo members are made:
// thousands of portraits would hold up a fresh start by minutes. A file's name says what to draw;
// only names that a demo member's photo row holds are ever drawn, so the folder cannot be
// filled by asking for made-up names.
import { randomBytes } from 'node:crypto'
import { access, mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { demoPhotoOwner } from '../db/tables/photos.ts'
import type { Services } from '../services.ts'

/** Photos one demo member may have: the cover and up to three more. */
export const DEMO_POSES = 4

const DEMO_PHOTO = /^demo-(\d{1,9})-(\d)-(\d)\.jpg$/

export function demoPhotoName(uid: number, skin: number, pose: number): string {
  return `demo-${uid}-${skin}-${pose}.jpg`
}

// One drawing per file at a time, however many ask for it at once.
const drawing = new Map<string, Promise<void>>()

async function exists(path: string): Promise<boolean> {
  return access(path).then(
    () => true,
    () => false,
  )
}

async function draw(services: Services, fileName: string, path: string): Promise<void> {
  const [, uid, skin, pose] = DEMO_PHOTO.exec(fileName) ?? []
  if (uid === undefined || Number(pose) >= DEMO_POSES) return
  const owner = await demoPhotoOwner(services.db, Number(uid), fileName)
  if (!owner) return
  // The drawing library loads only when a portrait is first drawn.
  const { faceOf, poseOf, renderPortrait } = await import('./portraits.ts')
  const face = faceOf(Number(uid), owner.gender, owner.age, Number(skin))
  const jpeg = await renderPortrait(face, poseOf(face, Number(pose)))
  await mkdir(services.photosDir, { recursive: true, mode: 0o700 })
  // Written aside and renamed, so no reader (of any instance) sees half a file.
  const aside = join(services.photosDir, `.${randomBytes(8).toString('hex')}.part`)
  await writeFile(aside, jpeg, { mode: 0o600 })
  await rename(aside, path)
}

/** Draws the demo photo of that name if it is one and not drawn yet; anything else is left. */
export async function ensureDemoPhoto(services: Services, fileName: string): Promise<void> {
  if (!DEMO_PHOTO.test(fileName)) return
  const path = join(services.photosDir, fileName)
  if (await exists(path)) return
  let pending = drawing.get(path)
  if (!pending) {
    pending = draw(services, fileName, path).finally(() => drawing.delete(path))
    drawing.set(path, pending)
  }
  await pending
}

// A member's photos: adding one (the cover is single, open photos up to a limit) and removing
// them. Files go once their rows are gone for good, after the rows' transaction.
import { lockMember } from '../db/database.ts'
import type { Member } from '../db/schema.ts'
import {
  deletePhotoRow,
  deletePhotoRows,
  insertPhoto,
  ownPhoto,
  photoCount,
} from '../db/tables/photos.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { PhotoTypes } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { cleanPicture, removePictureIfUnused, savePicture } from './photoStore.ts'

export async function removeFiles(services: Services, fileNames: string[]): Promise<void> {
  for (const fileName of fileNames)
    await removePictureIfUnused(services.db, services.photosDir, fileName)
}

export async function deleteOwnPhoto(services: Services, member: Member, id: number) {
  const photo = await ownPhoto(services.db, member.uid, id)
  if (!photo) throw new ServiceError('photoUnknown')
  await deletePhotoRow(services.db, photo.id)
  await removeFiles(services, [photo.fileName])
}

/** Cleans and keeps the picture as the member's photo of that type. */
export async function addPhoto(services: Services, member: Member, type: number, picture: Buffer) {
  const { settings, db } = services
  const { uid } = member
  if (
    type === PhotoTypes.open &&
    (await photoCount(db, uid, PhotoTypes.open)) >= settings.openPhotoLimit
  )
    throw new ServiceError('photoLimit', { limit: settings.openPhotoLimit })
  const fileName = await savePicture(services.photosDir, await cleanPicture(picture))
  // The cover is single: a new one replaces the old.
  const replaced = await db.transaction().execute(async (trx) => {
    // An account removed while the picture was being cleaned keeps no photo.
    if (!(await lockMember(trx, services.dialect, uid, 'share'))) return undefined
    const old = type === PhotoTypes.cover ? await deletePhotoRows(trx, uid, PhotoTypes.cover) : []
    await insertPhoto(trx, { uid, type, fileName })
    return old
  })
  if (!replaced) {
    await removeFiles(services, [fileName])
    throw new ServiceError('tokenRevoked')
  }
  await removeFiles(services, replaced)
}

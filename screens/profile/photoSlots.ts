// The photo manager's slots: built from the own profile, and told the id of a photo uploaded
// while the screen is open, so that it can be removed before leaving.
import { photoListOf } from './ownProfile'
import type { UserRecord } from '@/services/api/userCache'

export const PhotoTypes = { open: 0, cover: 3 } as const
export type PhotoType = (typeof PhotoTypes)[keyof typeof PhotoTypes]

export const OPEN_SLOTS = 6

export interface SlotItem {
  /** The service's photo id; absent (or 0) while the service does not hold the photo. */
  id?: number | string
  url: string
  file?: File
  status?: 'uploading' | 'done' | 'failed'
  message?: string
  /** Share of the upload sent, 0 to 1. */
  progress?: number
}

function listFor(user: UserRecord, type: PhotoType) {
  return photoListOf(user, type === PhotoTypes.cover ? 'coverPhotoList' : 'openPhotoList')
}

export function buildSlots(user: UserRecord): {
  portraitUploader: SlotItem | null
  uploaderList: (SlotItem | null)[]
} {
  const cover = listFor(user, PhotoTypes.cover).at(-1)
  const open = listFor(user, PhotoTypes.open)
  return {
    portraitUploader: cover ? { id: cover.id, url: cover.bigPhoto } : null,
    uploaderList: Array.from({ length: OPEN_SLOTS }, (_, index) => {
      const entry = open[index]
      return entry ? { id: entry.id, url: entry.bigPhoto } : null
    }),
  }
}

/** Ids of the photos of that type in the profile. */
export function photoIds(user: UserRecord, type: PhotoType): Set<string> {
  return new Set(listFor(user, type).map((entry) => String(entry.id)))
}

/**
 * The id of the photo an upload added: the newest photo of its type in the returned profile that
 * was not there before. Uploads go one at a time, so there is exactly one such photo.
 */
export function addedPhotoId(
  returned: UserRecord,
  type: PhotoType,
  before: Set<string>,
): number | string | undefined {
  return listFor(returned, type)
    .filter((entry) => !before.has(String(entry.id)))
    .at(-1)?.id
}

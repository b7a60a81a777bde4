// Readings of the own profile that the profile screens share.
import type { PhotoEntry } from '@/protocol/records'
import type { UserRecord } from '@/services/api/userCache'

/** The service's completion percentage as a whole number from 0 to 100; absent counts as 0. */
export function completionOf(user: UserRecord): number {
  const degree = Number(user.completedDegree)
  if (!Number.isFinite(degree)) return 0
  return Math.min(100, Math.max(0, Math.round(degree)))
}

/** A photo list of the profile; anything but a list of entries with an address counts as empty. */
export function photoListOf(
  user: UserRecord,
  field: 'coverPhotoList' | 'openPhotoList',
): PhotoEntry[] {
  const list: unknown = user[field]
  if (!Array.isArray(list)) return []
  return (list as unknown[]).filter(
    (entry): entry is PhotoEntry =>
      !!entry &&
      typeof entry === 'object' &&
      'bigPhoto' in entry &&
      typeof entry.bigPhoto === 'string',
  )
}

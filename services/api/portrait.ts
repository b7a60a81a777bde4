// A member's picture, with the default cover by gender when the member has none.
import type { UserRecord } from './userCache'
import { config } from '@/services/config'

export function isMale(gender: unknown): boolean {
  return gender === 1 || gender === '1' || gender === 'MALE'
}

/** The member's picture, or the default cover by gender (female also when gender is absent). */
export function portraitOf(user: UserRecord): string {
  const portrait = user.headPortrait
  if (typeof portrait === 'string' && portrait !== '') return portrait
  const cover = isMale(user.gender) ? 'default_cover_male.png' : 'default_cover_female.png'
  return `${config.assetHost}/app/quonari/${cover}`
}

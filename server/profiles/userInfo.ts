// Builds the user record that the client shows from a member's row and photos.
import type { Kysely } from 'kysely'
import { codedProfileFields, type PhotoEntry, type UserInfo } from '../../protocol/records.ts'
import { coarseDistanceKm } from './location.ts'
import type { Member, Photo, Tables } from '../db/schema.ts'
import { langOf } from '../messages.ts'
import { introductionIn } from '../seed/introductions.ts'

export const PhotoTypes = { open: 0, secret: 1, cover: 3 } as const

/** Contact details of other members stay hidden until they agree to an exchange. */
const HIDDEN_CONTACT = '******'

export interface Viewer {
  uid: number
  latitude: number | null
  longitude: number | null
  /** The viewer's language, which demo members' introductions are shown in. */
  lang: string
}

export async function photosOf(db: Kysely<Tables>, uids: number[]): Promise<Map<number, Photo[]>> {
  const byMember = new Map<number, Photo[]>(uids.map((uid) => [uid, []]))
  if (uids.length === 0) return byMember
  const photos = await db
    .selectFrom('photos')
    .selectAll()
    .where('uid', 'in', uids)
    .orderBy('id')
    .execute()
  for (const photo of photos) byMember.get(photo.uid)?.push(photo)
  return byMember
}

export function photoAddress(origin: string, fileName: string): string {
  return `${origin}/server/photos/${fileName}`
}

function entries(photos: Photo[], type: number, origin: string): PhotoEntry[] {
  return photos
    .filter((photo) => photo.type === type)
    .map((photo) => ({ id: photo.id, bigPhoto: photoAddress(origin, photo.fileName) }))
}

/** Percent of the profile filled in; photos weigh most, since they matter most to others. */
export function completedDegree(member: Member, photos: Photo[]): number {
  const hasCover = photos.some((photo) => photo.type === PhotoTypes.cover)
  const openCount = photos.filter((photo) => photo.type === PhotoTypes.open).length
  const parts: [boolean, number][] = [
    [member.nickName.trim() !== '', 1],
    [member.lifeCityCode !== '', 1],
    [member.soliloquy.trim() !== '', 2],
    [member.emailVerified === 1, 1],
    [member.tel !== '' || member.line !== '' || member.facebook !== '', 1],
    ...codedProfileFields.map((field): [boolean, number] => [member[field] !== 0, 1]),
    [hasCover || openCount > 0, 4],
    [openCount >= 3, 2],
  ]
  const total = parts.reduce((sum, [, weight]) => sum + weight, 0)
  const filled = parts.reduce((sum, [done, weight]) => sum + (done ? weight : 0), 0)
  return Math.round((filled / total) * 100)
}

function contact(value: string, own: boolean): string {
  return own || value === '' ? value : HIDDEN_CONTACT
}

export function toUserInfo(
  member: Member,
  photos: Photo[],
  origin: string,
  viewer: Viewer,
): UserInfo {
  const own = viewer.uid === member.uid
  const coverPhotoList = entries(photos, PhotoTypes.cover, origin)
  const openPhotoList = entries(photos, PhotoTypes.open, origin)
  const headPortrait = coverPhotoList.at(-1)?.bigPhoto ?? openPhotoList[0]?.bigPhoto
  const info: UserInfo = {
    uid: member.uid,
    nickName: member.nickName,
    age: member.age,
    gender: member.gender,
    ...(headPortrait ? { headPortrait } : {}),
    country: member.country,
    lifeCity: member.lifeCity,
    lifeCityCode: member.lifeCityCode,
    lastOnline: member.lastOnline,
    email: own ? member.email : contact(member.emailVerified ? member.email : '', false),
    emailAuthStatus: member.emailVerified ? 'VERIFIED' : 'UNVERIFIED',
    tel: contact(member.tel, own),
    line: contact(member.line, own),
    facebook: contact(member.facebook, own),
    soliloquy: member.isDemo
      ? introductionIn(member.soliloquy, langOf(viewer.lang))
      : member.soliloquy,
    userDesc: member.userDesc,
    openPhotoList,
    coverPhotoList,
    secretPhotoList: [],
    completedDegree: completedDegree(member, photos),
    ...(own ? { readReceipts: member.readReceipts ? 1 : 0 } : {}),
  }
  for (const field of codedProfileFields) info[field] = member[field]
  // Whether the member could sign in elsewhere: the client warns before signing out otherwise.
  if (own)
    Object.assign(info, {
      hasPassword: member.hasPassword === 1,
      googleSignIn: member.googleSub !== null,
    })
  if (
    !own &&
    viewer.latitude !== null &&
    viewer.longitude !== null &&
    member.latitude !== null &&
    member.longitude !== null
  ) {
    info.relationship = {
      distance: coarseDistanceKm(
        { latitude: viewer.latitude, longitude: viewer.longitude },
        { latitude: member.latitude, longitude: member.longitude },
      ),
    }
  }
  return info
}

export function viewerOf(member: Member): Viewer {
  return {
    uid: member.uid,
    latitude: member.latitude,
    longitude: member.longitude,
    lang: member.lang,
  }
}

export async function memberById(db: Kysely<Tables>, uid: number): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('uid', '=', uid).executeTakeFirst()
}

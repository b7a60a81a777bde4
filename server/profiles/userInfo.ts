// Builds the user record that the client shows from a member's row and photos.
import { codedProfileFields, type PhotoEntry, type UserInfo } from '../../protocol/records.ts'
import { coarseDistanceKm } from './location.ts'
import type { Db } from '../db/database.ts'
import type { Member, Photo } from '../db/schema.ts'
import { memberById, membersByIds, visibleMembers } from '../db/tables/members.ts'
import { photosOf } from '../db/tables/photos.ts'
import { ServiceError } from '../envelope/serviceError.ts'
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

// The socket's session reads its member through here too.
export { memberById }

/** User records of the members found, in the order of `uids`; those not found drop out. */
async function inOrder(
  db: Db,
  found: Member[],
  uids: number[],
  origin: string,
  viewer: Viewer,
): Promise<UserInfo[]> {
  const byUid = new Map(found.map((member) => [member.uid, member]))
  const photos = await photosOf(db, [...byUid.keys()])
  return uids.flatMap((uid) => {
    const member = byUid.get(uid)
    return member ? [toUserInfo(member, photos.get(uid) ?? [], origin, viewer)] : []
  })
}

/** Members' user records as the viewer sees them, in the order of `uids`; those gone drop out. */
export async function userInfosOf(
  db: Db,
  uids: number[],
  origin: string,
  viewer: Viewer,
): Promise<UserInfo[]> {
  return inOrder(db, await membersByIds(db, uids), uids, origin, viewer)
}

/** The member's own user record as it now stands in the store. */
export async function ownUserInfo(db: Db, uid: number, origin: string): Promise<UserInfo> {
  const member = await memberById(db, uid)
  if (!member) throw new ServiceError('tokenRevoked')
  const photos = (await photosOf(db, [uid])).get(uid) ?? []
  return toUserInfo(member, photos, origin, viewerOf(member))
}

/** Other members' records, in the order asked for; a block, either way, reads as if gone. */
export async function visibleUserInfos(
  db: Db,
  viewer: Member,
  uids: number[],
  origin: string,
): Promise<UserInfo[]> {
  const found = await visibleMembers(db, viewer.uid, uids)
  return inOrder(db, found, uids, origin, viewerOf(viewer))
}

/*
 * Checks how the profile's photo lists become upload slots, and how the id of a new photo is found
 * by comparing ids noted before an upload with the profile returned after it. Plain objects stand
 * for the user record, so nothing is mounted or requested.
 */
import { describe, expect, it } from 'vitest'
import { addedPhotoId, buildSlots, photoIds, PhotoTypes } from './photoSlots'
import type { UserRecord } from '@/services/api/userCache'

const photo = (id: number) => ({ id, bigPhoto: `https://photos.test/${id}.jpg` })

describe('buildSlots', () => {
  it('puts the last cover photo in the cover slot and the first six open photos in order', () => {
    // Eight open photos meet six slots, so 9 and 10 are left out; of the two covers, the later one
    // wins.
    const { portraitUploader, uploaderList } = buildSlots({
      coverPhotoList: [photo(1), photo(2)],
      openPhotoList: [3, 4, 5, 6, 7, 8, 9, 10].map(photo),
    })
    expect(portraitUploader).toEqual({ id: 2, url: photo(2).bigPhoto })
    expect(uploaderList.map((item) => item?.id)).toEqual([3, 4, 5, 6, 7, 8])
  })

  it('leaves slots empty for absent or malformed lists', () => {
    // A text in place of a list reads as empty, and entries without a bigPhoto text are filtered
    // out before the slots are filled.
    const { portraitUploader, uploaderList } = buildSlots({
      coverPhotoList: 'none',
      openPhotoList: [photo(3), null, { id: 5 }],
    } as unknown as UserRecord)
    expect(portraitUploader).toBeNull()
    expect(uploaderList).toEqual([{ id: 3, url: photo(3).bigPhoto }, null, null, null, null, null])
  })
})

describe('addedPhotoId', () => {
  it('finds the open photo the upload added, ignoring the ones held before', () => {
    const before = photoIds({ openPhotoList: [photo(3), photo(9)] }, PhotoTypes.open)
    // Ids 3 and 9 are in the earlier set, which leaves 12.
    const returned = { openPhotoList: [photo(3), photo(9), photo(12)] }
    expect(addedPhotoId(returned, PhotoTypes.open, before)).toBe(12)
  })

  it('finds the new cover that replaced the old one', () => {
    const before = photoIds({ coverPhotoList: [photo(2)] }, PhotoTypes.cover)
    expect(addedPhotoId({ coverPhotoList: [photo(20)] }, PhotoTypes.cover, before)).toBe(20)
  })

  it('knows no id when the returned profile shows nothing new', () => {
    const before = photoIds({ openPhotoList: [photo(3)] }, PhotoTypes.open)
    expect(addedPhotoId({ openPhotoList: [photo(3)] }, PhotoTypes.open, before)).toBeUndefined()
  })
})

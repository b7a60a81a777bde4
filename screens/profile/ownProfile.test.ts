/*
 * Checks two readings of a user record that must hold for incomplete or odd data: the picture to
 * show and the completion in percent.
 */
import { describe, expect, it } from 'vitest'
import { completionOf } from './ownProfile'
import { portraitOf } from '@/services/api/portrait'
import type { UserRecord } from '@/services/api/userCache'

// Records as they may arrive, not only as they should.
const record = (fields: object) => fields as UserRecord

describe('portraitOf', () => {
  it.each([
    ['gender 1', { gender: 1 }, 'default_cover_male.png'],
    ['gender "MALE"', { gender: 'MALE' }, 'default_cover_male.png'],
    ['gender 0', { gender: 0 }, 'default_cover_female.png'],
    ['gender "FEMALE"', { gender: 'FEMALE' }, 'default_cover_female.png'],
    ['no gender', {}, 'default_cover_female.png'],
    ['an empty picture address', { gender: 1, headPortrait: '' }, 'default_cover_male.png'],
  ])('without a photo, %s gets the default cover %s', (_case, user, cover) => {
    // Tied to the end of the address, so whatever comes before the path does not matter; the dot
    // is escaped to match just a dot.
    expect(portraitOf(record(user))).toMatch(
      new RegExp(`/app/quonari/${cover.replace('.', '\\.')}$`),
    )
  })

  it('shows the own photo when there is one', () => {
    expect(portraitOf(record({ gender: 1, headPortrait: 'https://photos.test/a.jpg' }))).toBe(
      'https://photos.test/a.jpg',
    )
  })
})

describe('completionOf', () => {
  // The result stays within 0 to 100: 140 is cut to 100 and -3 raised to 0. Text that reads as a
  // number counts, so '57' gives 57, while 'lots' or a missing value gives 0.
  it.each([
    [{ completedDegree: 100 }, 100],
    [{ completedDegree: 42 }, 42],
    [{ completedDegree: '57' }, 57],
    [{}, 0],
    [{ completedDegree: 'lots' }, 0],
    [{ completedDegree: 140 }, 100],
    [{ completedDegree: -3 }, 0],
  ])('%j shows %i %', (user, shown) => {
    expect(completionOf(record(user))).toBe(shown)
  })
})

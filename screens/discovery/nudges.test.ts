/*
 * Checks which nudge the home screen picks and how session times are nudged. The first group calls
 * nudgeFor with a fixed now, so the 60 s pause is tested to the millisecond without touching the
 * clock. The second runs nudgeSessionTimes repeatedly over the same session objects, because its
 * rule is about what several calls add up to.
 */
import { describe, expect, it } from 'vitest'
import { nudgeFor } from './nudges'
import { defaultSwitches } from '@/app/shell/switches'
import { nudgeSessionTimes } from '@/app/startup/liveSide'

function switches(photo: number, email: number) {
  const all = defaultSwitches()
  all.HOME_PHOTO_INTERCEPT.value = photo
  all.HOME_EMAIL_INTERCEPT.value = email
  return all
}

const NOW = 1_800_000_000_000
const bare = { emailAuthStatus: 'UNVERIFIED' as const }
const withPhoto = { ...bare, headPortrait: 'https://x/p.jpg' }
const verified = { headPortrait: 'https://x/p.jpg', emailAuthStatus: 'VERIFIED' as const }

describe('home nudges', () => {
  // The pause must be strictly exceeded: NOW - 60000 leaves exactly 60000 ms and is refused, NOW -
  // 60001 passes. A last time of 0 lies so far back that the pause plays no part in those rows.
  it.each([
    ['no photo, both switches on: the photo first', bare, switches(1, 1), 0, 'photo'],
    ['within 60 s of the last nudge: nothing', bare, switches(1, 1), NOW - 60000, undefined],
    ['just over 60 s later: the photo again', bare, switches(1, 1), NOW - 60001, 'photo'],
    ['a photo, e-mail unverified: the e-mail box', withPhoto, switches(1, 1), 0, 'email'],
    ['no photo but the photo switch off: the e-mail box', bare, switches(0, 1), 0, 'email'],
    ['both switches at their default 0: never', bare, switches(0, 0), 0, undefined],
    ['all done: nothing', verified, switches(1, 1), 0, undefined],
  ])('%s', (_case, own, all, last, nudge) => {
    expect(nudgeFor(own, all, NOW, last)).toBe(nudge)
  })

  it('a switch the service sent as no number never nudges', () => {
    // NaN === 1 is false, so both checks fall through although the photo is missing and the e-mail
    // unverified.
    expect(nudgeFor(bare, switches(Number.NaN, Number.NaN), NOW, 0)).toBeUndefined()
  })
})

describe('session time nudge', () => {
  it('turns text times into numbers and changes every one of them at each nudge, without drift', () => {
    const sessions = [{ latestTime: '1700000000' }, { latestTime: 1700000001 }, { latestTime: 'x' }]
    const seen: unknown[][] = []
    for (let nudge = 0; nudge < 4; nudge++) {
      const before = sessions.map((session) => session.latestTime)
      nudgeSessionTimes(sessions as never)
      seen.push(sessions.map((session) => session.latestTime))
      // On the first pass the text becoming a number is already a change; later passes need a
      // different number.
      expect(sessions[0].latestTime).not.toBe(before[0])
      expect(sessions[1].latestTime).not.toBe(before[1])
    }
    expect(typeof sessions[0].latestTime).toBe('number')
    for (const [first, second] of seen) {
      // The whole second must survive all four passes, so steps may not pile up until 1700000000
      // reads as 1700000001.
      expect(Math.floor(first as number)).toBe(1700000000)
      expect(Math.floor(second as number)).toBe(1700000001)
    }
    // Not a time at all: left as it was rather than turned into NaN.
    expect(sessions[2].latestTime).toBe('x')
  })
})

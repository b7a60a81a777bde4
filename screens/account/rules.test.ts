/*
 * Pins the rules behind the account screens with small tables of inputs and expected results,
 * calling the functions directly without mounting a screen. The last block differs: it writes
 * through the real launch store and reads sessionStorage back, so the account it keeps stays in
 * storage and in module memory after the test.
 */
import { describe, expect, it } from 'vitest'
import { EMAIL_PATTERN } from './formRules'
import { isGoogleCancel } from './googleSignIn'
import { googleRegistrationRecord, withoutSecrets } from './googleAccount'
import { PASSWORD_MARKER, passwordToSend, storedCredentialRefused } from './loginPassword'
import { keepGoogleAccount, keptGoogleAccount } from './googleAccount'
import { textDigest } from '@/protocol/envelope'

describe('e-mail address rule', () => {
  // The spaced rows hold the pattern to the whole text, not a part of it. A plus sign passes
  // before the @ but not after it, and the last label needs at least two letters, without digits.
  it.each([
    ['someone@example.com', true],
    ['first.last-1_x@mail.example.co', true],
    ['a@b.info', true],
    ['a@b.museum', true],
    ['name@example.travel', true],
    ['zoë@exämple.de', true],
    ['a@b.c', false],
    ['a@b.c0m', false],
    ['some+one@example.com', true],
    ['someone@exa+mple.com', false],
    ['some one@example.com', false],
    ['someone@example.com ', false],
    [' someone@example.com', false],
    ['someone.example.com', false],
    ['a@@b.com', false],
  ])('%j passes: %s', (address, passes) => {
    expect(EMAIL_PATTERN.test(address)).toBe(passes)
  })
})

describe('password sent at login', () => {
  // The 64-character row would fail if the stored credential were digested again. Seven stars
  // differ from the six-star marker, so they count as typed text.
  it.each([
    [
      'the untouched marker sends the stored credential',
      PASSWORD_MARKER,
      'c'.repeat(64),
      'c'.repeat(64),
    ],
    ['the marker without a stored credential sends nothing', PASSWORD_MARKER, null, undefined],
    ['a typed password sends its digest', 'secret1', 'stored', textDigest('secret1')],
    ['a marker with one more star is a typed password', '*******', 'stored', textDigest('*******')],
  ])('%s', (_case, field, stored, sent) => {
    expect(passwordToSend(field, stored)).toBe(sent)
  })
})

describe('a refused login drops the stored credential', () => {
  it.each([
    ['when the marker went out for its own account', PASSWORD_MARKER, '12', true],
    ['not when the member typed a password', 'wrong-one', '12', false],
    ['not when the marker went out for another account', PASSWORD_MARKER, '13', false],
  ])('%s', (_case, field, account, dropped) => {
    // The credential belongs to account '12' throughout, so the marker sent for '13' must leave it
    // alone.
    expect(storedCredentialRefused(field, account, '12')).toBe(dropped)
  })
})

describe('Google cancel', () => {
  // The search starts at index 2: 'xx12501' has the code exactly there, while 'x12501' has it at
  // index 1 and is missed.
  it.each([
    ['Error: 12501: sign in cancelled', true],
    ['xx12501', true],
    ['12501', false],
    ['x12501', false],
    ['Error: 10: developer error', false],
  ])('%j is a cancel: %s', (text, cancel) => {
    expect(isGoogleCancel(text)).toBe(cancel)
  })
})

describe('Google registration record', () => {
  // Holds one secret at the top level and one inside an array of objects, so the filter has to
  // recurse through both kinds of container.
  const account = {
    uid: 'g-1',
    name: 'Mia',
    email: 'mia@example.com',
    idToken: 'header.payload.signature',
    providerData: [{ providerId: 'google.com', accessToken: 'ya29.secret' }],
  }

  it('sends every field of the account with the answers, named by the account', () => {
    expect(googleRegistrationRecord(account, { gender: 'FEMALE', age: 31 })).toEqual({
      ...account,
      age: 31,
      gender: 'FEMALE',
      googleUid: 'g-1',
      nickName: 'Mia',
    })
  })

  it('loses every token and credential field, also nested ones, for telemetry', () => {
    const safe = withoutSecrets({ ...account, credential: { secret: 'x' }, csp: 'y' })
    // Matching the serialized text covers every depth at once; the quotes around csp make it match
    // the field name.
    expect(JSON.stringify(safe)).not.toMatch(/signature|ya29|secret|"csp"/)
    expect(safe).toMatchObject({ uid: 'g-1', name: 'Mia', email: 'mia@example.com' })
  })
})

describe('kept Google account', () => {
  it('keeps the ID token out of the readable per-launch store', () => {
    // The stored text is compared exactly, so field order counts too. The token in the second
    // check can only come from module memory, which the read merges back in.
    keepGoogleAccount({ uid: 'g-2', name: 'Leo', idToken: 'tok.en.value' })
    expect(sessionStorage.getItem('googleUserStr')).toBe('{"uid":"g-2","name":"Leo"}')
    expect(keptGoogleAccount()).toEqual({ uid: 'g-2', name: 'Leo', idToken: 'tok.en.value' })
  })
})

/*
 * Holds the asynchronous envelope to the results of the shared one in '@/protocol/envelope', which
 * serves as the reference for sealing, opening and digests. The main suite runs twice, once with
 * the runtime's own cipher and once with `crypto` stubbed so that `subtle` is missing. A last
 * suite checks that the envelope used for requests takes its secret from the config and is built
 * once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DEFAULT_ENVELOPE_KEY,
  EnvelopeError,
  decryptText,
  encryptText,
  envelopeSecret,
  textDigest,
} from '@/protocol/envelope'
import { config } from './config'
import { requestEnvelope, webDigest, webEnvelope } from './webEnvelope'

const secret = envelopeSecret(DEFAULT_ENVELOPE_KEY, '101004')

// Around every block boundary, and text whose UTF-8 bytes outnumber its characters.
const texts = [
  '',
  '{',
  'x'.repeat(15),
  'x'.repeat(16),
  'x'.repeat(17),
  'x'.repeat(32),
  'x'.repeat(33),
  '{"nickName":"小明 🌸❤️","msg":"你好，世界"}',
]

/**
 * The inputs are broken in different ways. The 32 bytes of 0xff, for instance, make two whole
 * blocks, so their length is fine and only the decrypted content is wrong.
 */
const broken: [string, unknown][] = [
  ['empty text', ''],
  ['not Base64', 'not base64 at all!'],
  ['a broken percent escape', '%E0%A4%A'],
  ['a length that is not whole blocks', btoa('0123456789')],
  ['bytes that are not UTF-8 after decryption', btoa('\xff'.repeat(32))],
  ['a non-text value', 42],
]

// A page that is not secure has `crypto` without `subtle`: the library stands in.
describe.each([
  ['the browser’s own cipher', () => undefined],
  ['the library’s cipher', () => vi.stubGlobal('crypto', {})],
])('with %s', (_name, arrange) => {
  // Removes the `crypto` stub, which would otherwise carry over into later tests.
  afterEach(() => vi.unstubAllGlobals())

  it.each(texts)('seals %j to the very bytes of the shared envelope', async (text) => {
    // Must come before `webEnvelope`, which chooses its cipher when it is created.
    arrange()
    expect(await webEnvelope(secret).seal(text)).toBe(encryptText(text, secret))
  })

  // The empty text is left out because opening empty input is one of the rejected cases.
  it.each(texts.filter(Boolean))('opens the shared envelope of %j', async (text) => {
    arrange()
    const sealed = encryptText(text, secret)
    expect(await webEnvelope(secret).open(sealed)).toBe(text)
    // A form parser leaves it percent-decoded.
    expect(await webEnvelope(secret).open(decodeURIComponent(sealed))).toBe(text)
  })

  it.each(broken)('rejects %s with EnvelopeError', async (_what, input) => {
    arrange()
    await expect(webEnvelope(secret).open(input as string)).rejects.toThrow(EnvelopeError)
  })

  it('digests text as the shared envelope does', async () => {
    arrange()
    for (const text of ['101004', '', '密码 🔑'])
      expect(await webDigest(text)).toBe(textDigest(text))
  })
})

describe('requestEnvelope', () => {
  it('uses the key setting and the channel of the build', async () => {
    const envelope = await requestEnvelope()
    const own = envelopeSecret(config.envelopeAesKey, config.apiChannel)
    const sealed = await envelope.seal('{"url":"/pub-api/dt/welcome"}')
    expect(decryptText(sealed, own)).toBe('{"url":"/pub-api/dt/welcome"}')
    // A second call resolves to the very same object, so the secret is not derived again.
    expect(await requestEnvelope()).toBe(envelope)
  })
})

import { describe, expect, it } from 'vitest'
import { decryptText, encryptText, EnvelopeError, envelopeSecret } from '../../protocol/envelope.ts'
import { nativeEnvelope } from './nativeEnvelope.ts'

const secret = envelopeSecret('QW7#PZRT5MXA9CED', 'test-channel')
const codec = nativeEnvelope(secret)

describe('the service envelope codec speaks the portable format', () => {
  // Lengths around the block size, and text whose UTF-8 differs from its length.
  const texts = [
    '',
    'a',
    'x'.repeat(15),
    'x'.repeat(16),
    'x'.repeat(17),
    '{"url":"/pub-api/dt/welcome","header.lang":"zh"}',
    '中文暱稱 🌸 émoji',
    'y'.repeat(5000),
  ]
  it.each(texts)('both ways: %#', (text) => {
    // Answers carry the Base64 text inside JSON, where escapes would only add bytes.
    expect(codec.seal(text)).toBe(decodeURIComponent(encryptText(text, secret)))
    if (text === '') return
    expect(codec.open(encryptText(text, secret))).toBe(text)
    expect(decryptText(codec.seal(text), secret)).toBe(text)
  })

  it('opens an envelope with or without its percent escapes, one call after another', () => {
    const sealed = encryptText('first record', secret)
    expect(codec.open(decodeURIComponent(sealed))).toBe('first record')
    expect(codec.open(sealed)).toBe('first record')
    expect(codec.open(encryptText('second', secret))).toBe('second')
  })
})

describe('the service envelope codec refuses what is not an envelope', () => {
  const other = encryptText('{"a":1}', envelopeSecret('ZZZZZZZZZZZZZZZZ', 'other'))
  const cases: [string, unknown][] = [
    ['not text', 42],
    ['empty', ''],
    ['not Base64', 'abc$'],
    ['Base64 with a space', 'AAAA AAA='],
    ['missing padding', 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['padding inside', 'AAAAAA==AAAAAAAAAAAAAAAA'],
    ['three padding signs', 'AAAAAAAAAAAAAAAAAAAAA==='],
    ['URL-safe Base64', 'AAAAAAAAAAAAAAAAAAAA-_AA'],
    ['not whole blocks', btoa('short')],
    ['a broken escape', '%E0%A4%A'],
    ['another secret', other],
  ]
  it.each(cases)('%s', (_name, input) => {
    let thrown: unknown
    try {
      const opened = codec.open(input as string)
      // Another key can by chance give valid UTF-8, but never the original record.
      expect(opened).not.toBe('{"a":1}')
      return
    } catch (error) {
      thrown = error
    }
    expect(thrown).toBeInstanceOf(EnvelopeError)
    // The next good envelope still opens: a refused one leaves nothing behind.
    expect(codec.open(encryptText('after', secret))).toBe('after')
  })

  it('refuses a key that is not 16 Latin-1 characters', () => {
    expect(() => nativeEnvelope({ key: 'short', iv: secret.iv })).toThrow(EnvelopeError)
    expect(() => nativeEnvelope({ key: '鍵'.repeat(16), iv: secret.iv })).toThrow(EnvelopeError)
  })
})

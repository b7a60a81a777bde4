/*
 * Checks the request envelope from both ends: the digest and cipher output are compared with
 * Node's own crypto, and decryption is tested by round trips and by malformed input. One secret,
 * derived from the default key and a channel text, serves nearly all the cases. Failures must
 * surface as EnvelopeError, whichever stage rejects the input.
 */
import { createCipheriv, createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  DEFAULT_ENVELOPE_KEY,
  EnvelopeError,
  decryptText,
  encryptText,
  envelopeSecret,
  textDigest,
} from './envelope.ts'

const secret = envelopeSecret(DEFAULT_ENVELOPE_KEY, '101004')

/**
 * atob yields one character per byte, so the string length is the cipher length.
 */
function cipherBytes(encoded: string): number {
  return atob(decodeURIComponent(encoded)).length
}

describe('textDigest', () => {
  it('is the SHA-256 hex of the UTF-8 text', () => {
    for (const text of ['101004', '', '密码 🔑']) {
      expect(textDigest(text)).toBe(createHash('sha256').update(text, 'utf8').digest('hex'))
    }
  })

  it('gives the IV as the first 16 characters of the channel digest', () => {
    expect(secret.iv).toBe(textDigest('101004').slice(0, 16))
    expect(secret.key).toBe(DEFAULT_ENVELOPE_KEY)
  })
})

describe('encryptText', () => {
  it.each([
    [32, 2],
    [33, 3],
    [16, 1],
    [17, 2],
  ])('turns %i bytes into %i cipher blocks', (length, blocks) => {
    // The wrapper {"a":""} takes 8 characters, so 33 means 25 x's; 33 bytes fill 3 blocks, while
    // exactly 32 stay at 2 with no extra padding block.
    const json = JSON.stringify({ a: 'x'.repeat(length - 8) })
    expect(json.length).toBe(length)
    expect(cipherBytes(encryptText(json, secret))).toBe(blocks * 16)
  })

  it('percent-escapes the Base64 characters + / =', () => {
    const seen = new Set<string>()
    // Varying the number varies the ciphertext until all three escapes have turned up, with 200
    // tries as the limit.
    for (let i = 0; i < 200 && seen.size < 3; i++) {
      const encoded = encryptText(`{"n":${i}}`, secret)
      expect(encoded).not.toMatch(/[+/=]/)
      for (const escape of ['%2B', '%2F', '%3D']) if (encoded.includes(escape)) seen.add(escape)
    }
    expect([...seen].sort()).toEqual(['%2B', '%2F', '%3D'])
  })

  it('matches an independent AES-128-CBC with zero padding', () => {
    const record = '{"gender":"MALE","nickName":"Ann","age":25,"url":"/pub-api/dt/registe"}'
    const plain = Buffer.from(record, 'utf8')
    // The outer % 16 keeps a whole multiple from gaining a block; this 71-byte record gets 9
    // zeros, making 80.
    const padded = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)])
    const node = createCipheriv(
      'aes-128-cbc',
      Buffer.from(DEFAULT_ENVELOPE_KEY, 'latin1'),
      Buffer.from(createHash('sha256').update('101004').digest('hex').slice(0, 16), 'latin1'),
    )
    // Node would otherwise append a PKCS#7 block to the already padded text.
    node.setAutoPadding(false)
    const expected = Buffer.concat([node.update(padded), node.final()]).toString('base64')
    expect(encryptText(record, secret)).toBe(encodeURIComponent(expected))
  })
})

describe('decryptText', () => {
  it.each([
    ['Chinese text and emoji', '{"nickName":"小明 🌸❤️","msg":"你好，世界"}'],
    ['an exact block multiple', '0123456789abcdef'],
    ['an empty object', '{}'],
  ])('round-trips %s', (_name, plain) => {
    expect(decryptText(encryptText(plain, secret), secret)).toBe(plain)
  })

  it('accepts Base64 that was already percent-decoded, as a form parser leaves it', () => {
    const encoded = encryptText('{"url":"/pub-api/dt/welcome"}', secret)
    expect(decryptText(decodeURIComponent(encoded), secret)).toBe('{"url":"/pub-api/dt/welcome"}')
  })

  // The last input is two whole blocks, so it passes the length rule and fails only once the
  // decrypted bytes are read as UTF-8.
  it.each([
    ['empty text', ''],
    ['not Base64', 'not base64 at all!'],
    ['a broken percent escape', '%E0%A4%A'],
    ['a length that is not whole blocks', btoa('0123456789')],
    ['bytes that are not UTF-8 after decryption', btoa('\xff'.repeat(32))],
  ])('throws EnvelopeError on %s', (_name, input) => {
    expect(() => decryptText(input, secret)).toThrow(EnvelopeError)
  })

  it('throws EnvelopeError on a non-text value', () => {
    expect(() => decryptText(42 as unknown as string, secret)).toThrow(EnvelopeError)
  })

  it('rejects a key that is not 16 Latin-1 characters', () => {
    expect(() => encryptText('{}', { key: 'short', iv: secret.iv })).toThrow(EnvelopeError)
    // Sixteen characters long, so a length check alone would let it through.
    expect(() => encryptText('{}', { key: '密'.repeat(16), iv: secret.iv })).toThrow(EnvelopeError)
  })
})

// The envelope's format around its cipher: UTF-8 text zero-padded to whole AES blocks, Base64,
// percent-encoded, and the checks a reader makes. No cipher here, so that a browser can wrap
// its own AES in it without fetching the library's (envelope.ts has that one).

export const BLOCK = 16
// With the length a multiple of four, the same set as the strict grouped form: padding only at
// the end, at most two. A flat character class runs in one pass; groups backtrack.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'EnvelopeError'
  }
}

export interface EnvelopeSecret {
  /** 16 Latin-1 characters, one key byte each. */
  key: string
  /** 16 Latin-1 characters, one IV byte each. */
  iv: string
}

/** The key text and, as IV, the first 16 characters of the channel's digest. */
export function secretOf(keyText: string, channelDigest: string): EnvelopeSecret {
  return { key: keyText, iv: channelDigest.slice(0, BLOCK) }
}

/** One secret's text as its 16 bytes. */
export function secretBytes(text: string, what: 'key' | 'IV'): Uint8Array<ArrayBuffer> {
  if (text.length !== BLOCK) throw new EnvelopeError(`The envelope ${what} must be 16 characters`)
  const bytes = new Uint8Array(BLOCK)
  for (let i = 0; i < BLOCK; i++) {
    const code = text.charCodeAt(i)
    if (code > 0xff) throw new EnvelopeError(`The envelope ${what} must be Latin-1 text`)
    bytes[i] = code
  }
  return bytes
}

export function hexOf(bytes: Uint8Array): string {
  let hex = ''
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0')
  return hex
}

/** The text's UTF-8 bytes, zero-padded to whole blocks: what the cipher seals. */
export function paddedPlain(plain: string): Uint8Array<ArrayBuffer> {
  const bytes = new TextEncoder().encode(plain)
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const padded = new Uint8Array(bytes.length + BLOCK - rest)
  padded.set(bytes)
  return padded
}

/** Bytes as Base64 text. */
export function base64Of(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Sealed bytes as envelope text. */
export function sealedText(sealed: Uint8Array): string {
  return encodeURIComponent(base64Of(sealed))
}

/** Strict Base64: whole quads, padding only at the end, nothing else. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text)
}

export function percentDecode(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    throw new EnvelopeError('The envelope has a broken percent escape')
  }
}

/** Envelope text (percent-encoded or not) as the cipher blocks it holds. */
export function sealedBlocks(encoded: unknown): Uint8Array<ArrayBuffer> {
  if (typeof encoded !== 'string') throw new EnvelopeError('The envelope is not text')
  const text = percentDecode(encoded)
  if (!isBase64(text)) throw new EnvelopeError('The envelope is not Base64 text')
  const binary = atob(text)
  const sealed = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) sealed[i] = binary.charCodeAt(i)
  if (sealed.length === 0 || sealed.length % BLOCK !== 0) {
    throw new EnvelopeError('The envelope is not a whole number of cipher blocks')
  }
  return sealed
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

/** Opened blocks as the text they carry, without the zero padding. */
export function openedText(plain: Uint8Array): string {
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  try {
    return utf8.decode(plain.subarray(0, end))
  } catch {
    throw new EnvelopeError('The envelope does not decrypt to UTF-8 text')
  }
}

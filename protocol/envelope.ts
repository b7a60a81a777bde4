// The request envelope shared by the client and the service: JSON text, AES-128-CBC with zero
// padding, Base64, percent-encoded. Pure TypeScript so that both a browser and Node can run it.
import { cbc } from '@noble/ciphers/aes.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

/** The default of the envelope key setting; deployments override it. */
export const DEFAULT_ENVELOPE_KEY = 'QW7#PZRT5MXA9CED'

const BLOCK = 16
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

/** SHA-256 of the UTF-8 text as 64 lower-case hex digits. */
export function textDigest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)))
}

export function envelopeSecret(keyText: string, apiChannel: string): EnvelopeSecret {
  return { key: keyText, iv: textDigest(apiChannel).slice(0, BLOCK) }
}

function latin1Bytes(text: string, what: string): Uint8Array {
  if (text.length !== BLOCK) throw new EnvelopeError(`The envelope ${what} must be 16 characters`)
  const bytes = new Uint8Array(BLOCK)
  for (let i = 0; i < BLOCK; i++) {
    const code = text.charCodeAt(i)
    if (code > 0xff) throw new EnvelopeError(`The envelope ${what} must be Latin-1 text`)
    bytes[i] = code
  }
  return bytes
}

function cipher(secret: EnvelopeSecret) {
  return cbc(latin1Bytes(secret.key, 'key'), latin1Bytes(secret.iv, 'IV'), {
    disablePadding: true,
  })
}

function zeroPad(bytes: Uint8Array): Uint8Array {
  const rest = bytes.length % BLOCK
  if (rest === 0) return bytes
  const padded = new Uint8Array(bytes.length + BLOCK - rest)
  padded.set(bytes)
  return padded
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** Strict Base64: whole quads, padding only at the end, nothing else. */
export function isBase64(text: string): boolean {
  return text.length % 4 === 0 && BASE64.test(text)
}

function fromBase64(text: string): Uint8Array {
  if (!isBase64(text)) throw new EnvelopeError('The envelope is not Base64 text')
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

export function percentDecode(text: string): string {
  if (!text.includes('%')) return text
  try {
    return decodeURIComponent(text)
  } catch {
    throw new EnvelopeError('The envelope has a broken percent escape')
  }
}

function withoutTrailingZeros(bytes: Uint8Array): Uint8Array {
  let end = bytes.length
  while (end > 0 && bytes[end - 1] === 0) end--
  return bytes.subarray(0, end)
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

export function encryptText(plain: string, secret: EnvelopeSecret): string {
  const sealed = cipher(secret).encrypt(zeroPad(utf8ToBytes(plain)))
  return encodeURIComponent(toBase64(sealed))
}

export function decryptText(encoded: string, secret: EnvelopeSecret): string {
  if (typeof encoded !== 'string') throw new EnvelopeError('The envelope is not text')
  const sealed = fromBase64(percentDecode(encoded))
  if (sealed.length === 0 || sealed.length % BLOCK !== 0) {
    throw new EnvelopeError('The envelope is not a whole number of cipher blocks')
  }
  let plain: Uint8Array
  try {
    plain = cipher(secret).decrypt(sealed)
  } catch {
    throw new EnvelopeError('The envelope does not decrypt')
  }
  try {
    return utf8.decode(withoutTrailingZeros(plain))
  } catch {
    throw new EnvelopeError('The envelope does not decrypt to UTF-8 text')
  }
}

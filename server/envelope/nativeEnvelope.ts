// The envelope format of protocol/envelope.ts through Node's own Base64 and OpenSSL's AES: the
// portable code costs the service more per call than the rest of a light call together.
import { createCipheriv, createDecipheriv } from 'node:crypto'
import {
  EnvelopeError,
  type EnvelopeSecret,
  isBase64,
  percentDecode,
} from '../../protocol/envelope.ts'

const BLOCK = 16

export interface EnvelopeCodec {
  /** Encrypts UTF-8 text into Base64 envelope text, without percent escapes: readers take both. */
  seal(plain: string): string
  /** Opens an envelope; EnvelopeError when it is not one of this secret. */
  open(encoded: string): string
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

export function nativeEnvelope(secret: EnvelopeSecret): EnvelopeCodec {
  const key = Buffer.from(secret.key, 'latin1')
  const iv = Buffer.from(secret.iv, 'latin1')
  if (key.length !== BLOCK || iv.length !== BLOCK || /[^\0-\xff]/.test(secret.key + secret.iv))
    throw new EnvelopeError('The envelope key and IV must be 16 Latin-1 characters')
  // Building a cipher object costs more than the rest of a light call, so one encrypting and
  // one decrypting CBC context live as long as the service. Each carries the last cipher block
  // of the previous call where a fresh one would have the IV: block one of every call is
  // corrected by XOR with (that block XOR IV). Whole blocks only, so nothing else carries over.
  const encrypting = createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false)
  const decrypting = createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false)
  const lastSealed = Buffer.from(iv)
  const lastOpened = Buffer.from(iv)
  const realign = (block: Buffer, carried: Buffer) => {
    for (let i = 0; i < BLOCK; i++) block[i] ^= carried[i] ^ iv[i]
  }

  return {
    seal(plain) {
      const length = Buffer.byteLength(plain, 'utf8')
      if (length === 0) return ''
      // Written straight into the zero-padded blocks: one buffer, from the shared pool.
      const padded = Buffer.allocUnsafe(Math.ceil(length / BLOCK) * BLOCK)
      padded.write(plain, 'utf8')
      padded.fill(0, length)
      realign(padded, lastSealed)
      const sealed = encrypting.update(padded)
      sealed.copy(lastSealed, 0, sealed.length - BLOCK)
      return sealed.toString('base64')
    },
    open(encoded) {
      if (typeof encoded !== 'string') throw new EnvelopeError('The envelope is not text')
      const base64 = percentDecode(encoded)
      if (!isBase64(base64)) throw new EnvelopeError('The envelope is not Base64 text')
      const sealed = Buffer.from(base64, 'base64')
      if (sealed.length === 0 || sealed.length % BLOCK !== 0) {
        throw new EnvelopeError('The envelope is not a whole number of cipher blocks')
      }
      const plain = decrypting.update(sealed)
      realign(plain, lastOpened)
      sealed.copy(lastOpened, 0, sealed.length - BLOCK)
      let end = plain.length
      while (end > 0 && plain[end - 1] === 0) end--
      try {
        return utf8.decode(plain.subarray(0, end))
      } catch {
        throw new EnvelopeError('The envelope does not decrypt to UTF-8 text')
      }
    },
  }
}

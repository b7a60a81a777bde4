// The request envelope shared by the client and the service: JSON text, AES-128-CBC with zero
// padding, Base64, percent-encoded. Pure TypeScript so that both a browser and Node can run it.
import { cbc } from '@noble/ciphers/aes.js'
import { sha256 } from '@noble/hashes/sha2.js'
import {
  type EnvelopeSecret,
  EnvelopeError,
  hexOf,
  openedText,
  paddedPlain,
  sealedBlocks,
  sealedText,
  secretBytes,
  secretOf,
} from './envelopeFormat.ts'

export { EnvelopeError, type EnvelopeSecret, isBase64, percentDecode } from './envelopeFormat.ts'

/** The default of the envelope key setting; deployments override it. */
export const DEFAULT_ENVELOPE_KEY = 'QW7#PZRT5MXA9CED'

/** SHA-256 of the UTF-8 text as 64 lower-case hex digits. */
export function textDigest(text: string): string {
  return hexOf(sha256(new TextEncoder().encode(text)))
}

export function envelopeSecret(keyText: string, apiChannel: string): EnvelopeSecret {
  return secretOf(keyText, textDigest(apiChannel))
}

function cipher(secret: EnvelopeSecret) {
  return cbc(secretBytes(secret.key, 'key'), secretBytes(secret.iv, 'IV'), {
    disablePadding: true,
  })
}

export function encryptText(plain: string, secret: EnvelopeSecret): string {
  return sealedText(cipher(secret).encrypt(paddedPlain(plain)))
}

export function decryptText(encoded: string, secret: EnvelopeSecret): string {
  const sealed = sealedBlocks(encoded)
  let plain: Uint8Array
  try {
    plain = cipher(secret).decrypt(sealed)
  } catch {
    throw new EnvelopeError('The envelope does not decrypt')
  }
  return openedText(plain)
}

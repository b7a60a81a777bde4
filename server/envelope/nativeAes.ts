// The envelope's AES on Node's native implementation: the service opens and seals every
// request, and the portable one costs a good part of each.
import { type Cipher, createCipheriv, createDecipheriv, type Decipher } from 'node:crypto'
import { type BlockCipher, type EnvelopeSecret, secretBytes } from '../../protocol/envelope.ts'

export function nativeAes(secret: EnvelopeSecret): BlockCipher {
  const { key, iv } = secretBytes(secret)
  const run = (cipher: Cipher | Decipher, bytes: Uint8Array) => {
    cipher.setAutoPadding(false)
    return Buffer.concat([cipher.update(bytes), cipher.final()])
  }
  return {
    encrypt: (bytes) => run(createCipheriv('aes-128-cbc', key, iv), bytes),
    decrypt: (bytes) => run(createDecipheriv('aes-128-cbc', key, iv), bytes),
  }
}

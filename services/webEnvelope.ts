// The request envelope through the browser's own AES-CBC and SHA-256 where the page has them
// (a secure page), else through the library's, fetched only then. The same bytes either way.
import { config } from '@/services/config'
import {
  BLOCK,
  type EnvelopeSecret,
  EnvelopeError,
  hexOf,
  openedText,
  paddedPlain,
  sealedBlocks,
  sealedText,
  secretBytes,
  secretOf,
} from '@/protocol/envelopeFormat'

export interface WebEnvelope {
  seal(plain: string): Promise<string>
  open(encoded: string): Promise<string>
}

const library = () => import('@/protocol/envelope')
const subtleCrypto = (): SubtleCrypto | undefined => globalThis.crypto?.subtle

/** SHA-256 of the UTF-8 text as 64 lower-case hex digits. */
export async function webDigest(text: string): Promise<string> {
  const subtle = subtleCrypto()
  if (!subtle) return (await library()).textDigest(text)
  return hexOf(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))))
}

// The browser's AES-CBC always pads the PKCS#7 way; the envelope pads with zeros itself.
// Sealing drops the one padding block the browser adds to whole blocks. Opening first adds the
// block the browser expects: a padding block sealed after the last cipher block, which is the
// first block of sealing it alone with that cipher block as IV.
const PADDING_BLOCK = new Uint8Array(BLOCK).fill(BLOCK)

function subtleEnvelope(subtle: SubtleCrypto, secret: EnvelopeSecret): WebEnvelope {
  const iv = secretBytes(secret.iv, 'IV')
  const key = subtle.importKey('raw', secretBytes(secret.key, 'key'), 'AES-CBC', false, [
    'encrypt',
    'decrypt',
  ])
  const seal = async (bytes: Uint8Array<ArrayBuffer>, withIv: Uint8Array<ArrayBuffer>) =>
    new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: withIv }, await key, bytes))
  return {
    async seal(plain) {
      const padded = paddedPlain(plain)
      return sealedText((await seal(padded, iv)).subarray(0, padded.length))
    },
    async open(encoded) {
      const sealed = sealedBlocks(encoded)
      const last = sealed.subarray(sealed.length - BLOCK)
      const whole = new Uint8Array(sealed.length + BLOCK)
      whole.set(sealed)
      whole.set((await seal(PADDING_BLOCK, last)).subarray(0, BLOCK), sealed.length)
      let plain: Uint8Array
      try {
        plain = new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, await key, whole))
      } catch {
        throw new EnvelopeError('The envelope does not decrypt')
      }
      return openedText(plain)
    },
  }
}

export function webEnvelope(secret: EnvelopeSecret): WebEnvelope {
  const subtle = subtleCrypto()
  if (subtle) return subtleEnvelope(subtle, secret)
  return {
    seal: async (plain) => (await library()).encryptText(plain, secret),
    open: async (encoded) => (await library()).decryptText(encoded, secret),
  }
}

let launchEnvelope: Promise<WebEnvelope> | undefined

/** The envelope of every call: the key setting, and the channel's digest for the IV. */
export function requestEnvelope(): Promise<WebEnvelope> {
  launchEnvelope ??= webDigest(config.apiChannel).then(
    (digest) => webEnvelope(secretOf(config.envelopeAesKey, digest)),
    (error: unknown) => {
      // The library could not be fetched: the next call tries again.
      launchEnvelope = undefined
      throw error
    },
  )
  return launchEnvelope
}

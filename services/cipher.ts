// The request envelope's cipher as `util` offers it: key and IV, encrypt, decrypt.
import { config } from '@/services/config'
import { installEnvelopeCipher } from '@/services/util'
import { decryptText, encryptText, envelopeSecret, type EnvelopeSecret } from '@/protocol/envelope'

let secret: EnvelopeSecret | undefined

function currentSecret(): EnvelopeSecret {
  secret ??= envelopeSecret(config.envelopeAesKey, config.apiChannel)
  return secret
}

export const cipher = {
  /** The pair (key text, IV text). */
  getAesSecret(): [string, string] {
    const { key, iv } = currentSecret()
    return [key, iv]
  },
  encrypt(plain: string): string {
    return encryptText(plain, currentSecret())
  },
  decrypt(encoded: string): string {
    return decryptText(encoded, currentSecret())
  },
}

installEnvelopeCipher(cipher)

// The service's envelope, as the client seals it, for test steps that call the service directly.
import {
  decryptText,
  DEFAULT_ENVELOPE_KEY,
  encryptText,
  envelopeSecret,
  textDigest,
} from '../../protocol/envelope.ts'

export const CHANNEL = '101004'
export const secret = envelopeSecret(DEFAULT_ENVELOPE_KEY, CHANNEL)
export const serviceURL = `http://localhost:${process.env.E2E_PORT ?? 8391}`

// Tests read answer fields freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = { code: number; msg: string; data: any; encrypt: boolean }

/** Seals `record`, sends it and opens the answer; the caller fills in the headers. */
export async function sendEnvelope(
  record: Record<string, unknown>,
  { origin = serviceURL, method = 'POST' as 'GET' | 'POST' } = {},
): Promise<Answer> {
  const endpoint = `${origin}/server/request/${textDigest(CHANNEL)}`
  const des = encryptText(JSON.stringify(record), secret)
  const response =
    method === 'GET'
      ? await fetch(`${endpoint}?des=${des}`)
      : await fetch(endpoint, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `des=${des}`,
        })
  const answer = (await response.json()) as Answer
  if (answer.encrypt) answer.data = JSON.parse(decryptText(String(answer.data), secret))
  return answer
}

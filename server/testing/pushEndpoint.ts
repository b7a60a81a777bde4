// A push service on loopback for tests: it hands out subscriptions whose keys it holds, checks
// each push's VAPID signature, and decrypts the payload (aes128gcm) as a browser would. Like the
// browsers' push services, it refuses (403) a push signed with another key than the one a
// subscription was made for.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { compactVerify } from 'jose'
import type { WebPushSubscriptionRecord } from '../../protocol/webPush.ts'

/**
 * Recorded only after the signature has verified and the payload has decrypted; a refused push
 * leaves no entry.
 */
export interface ReceivedPush {
  /** The subscription's id, the last step of its endpoint. */
  id: string
  payload: unknown
  headers: Record<string, string | string[] | undefined>
  /** The JWT claims of the VAPID signature, checked with the key the push came with. */
  claims: { aud?: string; sub?: string; exp?: number }
}

export interface PushEndpoint {
  origin: string
  received: ReceivedPush[]
  /**
   * A new subscription, as `PushSubscription.toJSON()` gives it; made for `serverKey` (the
   * `applicationServerKey` a browser subscribes with) when one is given.
   */
  subscribe(serverKey?: string): Omit<WebPushSubscriptionRecord, 'previews'>
  /** Answers pushes to this subscription with `status` from now on (410: gone). */
  answer(id: string, status: number): void
  /** Takes pushes to this subscription from now on, but answers none of them (a stalled service). */
  stall(id: string): void
  /** Waits for `count` pushes to arrive in all. */
  waitFor(count: number, ms?: number): Promise<ReceivedPush[]>
  close(): Promise<void>
}

interface Keys {
  ecdh: ReturnType<typeof createECDH>
  auth: Buffer
  serverKey?: string
}

/**
 * The body opens with a 16-byte salt, a 4-byte record size, one byte of key length and the
 * sender's public key; the rest is ciphertext with its 16-byte tag. With a 65-byte key the
 * ciphertext starts at byte 86. The record size is not read, as the body is taken as a single
 * record. Throws when the tag or the delimiter does not fit.
 */
function decrypt(body: Buffer, keys: Keys): unknown {
  const salt = body.subarray(0, 16)
  const idLength = body[20]
  const senderKey = body.subarray(21, 21 + idLength)
  const sealed = body.subarray(21 + idLength)
  const ownKey = keys.ecdh.getPublicKey()
  const secret = keys.ecdh.computeSecret(senderKey)
  // The receiver's key comes before the sender's; swapped, the derived keys would differ from the
  // sender's and decryption would fail.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ownKey, senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', secret, keys.auth, info, 32))
  const derive = (label: string, length: number) =>
    Buffer.from(hkdfSync('sha256', ikm, salt, `Content-Encoding: ${label}\0`, length))
  const decipher = createDecipheriv('aes-128-gcm', derive('aes128gcm', 16), derive('nonce', 12))
  decipher.setAuthTag(sealed.subarray(-16))
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()])
  // The last record ends with the delimiter 2, then any padding zeros.
  let end = padded.length - 1
  // For {"a":1} followed by the bytes 2, 0, 0, end moves from 9 to 7, and the slice below leaves
  // the delimiter out.
  while (end > 0 && padded[end] === 0) end--
  if (padded[end] !== 2) throw new Error('no record delimiter')
  return JSON.parse(padded.subarray(0, end).toString('utf8'))
}

class WrongKey extends Error {}

async function vapidClaims(authorization: string | undefined, serverKey: string | undefined) {
  const parts = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '')
  if (!parts) throw new Error('no VAPID authorization')
  if (serverKey !== undefined && parts[2] !== serverKey) throw new WrongKey()
  const raw = Buffer.from(parts[2], 'base64url')
  const key = createPublicKey({
    format: 'jwk',
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
  })
  const { payload } = await compactVerify(parts[1], key)
  return JSON.parse(new TextDecoder().decode(payload)) as ReceivedPush['claims']
}

export async function startPushEndpoint(port = 0): Promise<PushEndpoint> {
  const keys = new Map<string, Keys>()
  const answers = new Map<string, number>()
  const stalled = new Set<string>()
  const received: ReceivedPush[] = []
  const waiters = new Set<() => void>()

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const id = (request.url ?? '').split('/').pop() ?? ''
      const held = keys.get(id)
      const status = answers.get(id) ?? 201
      void (async () => {
        if (!held || request.method !== 'POST') return 404
        if (status !== 201) return status
        const claims = await vapidClaims(request.headers.authorization, held.serverKey)
        received.push({
          id,
          payload: decrypt(Buffer.concat(chunks), held),
          headers: request.headers,
          claims,
        })
        for (const wake of waiters) wake()
        return 201
      })()
        .catch((error: unknown) => (error instanceof WrongKey ? 403 : 400))
        .then((code) => {
          if (code !== 201 || !stalled.has(id)) response.writeHead(code).end()
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
  const address = server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

  return {
    origin,
    received,
    subscribe(serverKey) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const auth = randomBytes(16)
      const id = randomBytes(12).toString('hex')
      keys.set(id, { ecdh, auth, serverKey })
      return {
        endpoint: `${origin}/push/${id}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
      }
    },
    answer(id, status) {
      answers.set(id, status)
    },
    stall(id) {
      stalled.add(id)
    },
    waitFor(count, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          if (received.length < count) return
          waiters.delete(check)
          clearTimeout(timer)
          resolve(received.slice(0, count))
        }
        const timer = setTimeout(() => {
          waiters.delete(check)
          reject(new Error(`${received.length} of ${count} pushes arrived`))
        }, ms)
        waiters.add(check)
        check()
      })
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        // Stalled pushes hold their connections open.
        server.closeAllConnections()
      }),
  }
}

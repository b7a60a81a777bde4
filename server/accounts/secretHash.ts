// Login secrets (credentials, password digests) and e-mail codes are kept only as scrypt hashes.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N, r: R, p: P }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt)
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`
}

/** False for any stored value that is not a hash of this form (demo members have none). */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (n !== N || r !== R || p !== P) return false
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(secret, Buffer.from(parts[4], 'base64'))
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** A stored value that no secret matches. */
export const NO_SECRET = '!'

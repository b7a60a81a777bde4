// A stand-in for Google's ID-token issuer: publishes a signing key as JWKS and signs ID tokens
// for the tests. Started once for the run (Playwright global setup); the service is pointed at
// it by the GOOGLE_JWKS_URL of the test configuration.
import { createServer } from 'node:http'
import { exportJWK, generateKeyPair, SignJWT } from 'jose'
import { runPort } from './runPort'

// Chosen once by the runner (its workers inherit the variable), so parallel runs do not collide.
export const GOOGLE_ISSUER_PORT = runPort('E2E_GOOGLE_ISSUER_PORT')
export const GOOGLE_ISSUER_URL = `http://localhost:${GOOGLE_ISSUER_PORT}`
export const GOOGLE_ISSUER = 'https://accounts.google.com'
export const GOOGLE_CLIENT_ID = 'quonari-e2e.apps.googleusercontent.com'

export default async function startGoogleIssuer(): Promise<() => Promise<void>> {
  const { publicKey, privateKey } = await generateKeyPair('RS256')
  const jwk = { ...(await exportJWK(publicKey)), kid: 'e2e-key', alg: 'RS256', use: 'sig' }

  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', GOOGLE_ISSUER_URL)
    if (url.pathname === '/jwks') {
      response.setHeader('content-type', 'application/json')
      response.end(JSON.stringify({ keys: [jwk] }))
      return
    }
    if (url.pathname === '/sign') {
      const sub = url.searchParams.get('sub') ?? ''
      const name = url.searchParams.get('name') ?? ''
      void new SignJWT({ name, email: `${sub}@example.com`, email_verified: true })
        .setProtectedHeader({ alg: 'RS256', kid: 'e2e-key' })
        .setIssuer(GOOGLE_ISSUER)
        .setAudience(GOOGLE_CLIENT_ID)
        .setSubject(sub)
        .setIssuedAt()
        .setExpirationTime('10m')
        .sign(privateKey)
        .then((token) => response.end(token))
      return
    }
    response.statusCode = 404
    response.end()
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(GOOGLE_ISSUER_PORT, 'localhost', resolve)
  })
  return () => new Promise<void>((resolve) => server.close(() => resolve()))
}

/** A freshly signed ID token for a Google account. */
export async function signedIdToken(sub: string, name: string): Promise<string> {
  const query = new URLSearchParams({ sub, name })
  const response = await fetch(`${GOOGLE_ISSUER_URL}/sign?${query}`)
  return response.text()
}

// Checks a Google sign-in ID token: signature against the issuer's published keys, issuer,
// audience (our OAuth web client id) and expiry. Nothing else the client says about the account
// is trusted.
import { createRemoteJWKSet, jwtVerify } from 'jose'
import { ServiceError } from '../envelope/serviceError.ts'

export interface GoogleAccount {
  sub: string
  name?: string
}

export type GoogleVerifier = (idToken: unknown) => Promise<GoogleAccount>

export function createGoogleVerifier(
  clientId: string,
  jwksUrl: string,
  issuers: string[],
): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(jwksUrl))
  return async (idToken) => {
    if (!clientId) throw new ServiceError('googleNotConfigured')
    if (typeof idToken !== 'string' || idToken === '' || idToken.length > 8192) {
      throw new ServiceError('googleTokenInvalid')
    }
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: issuers,
        audience: clientId,
        requiredClaims: ['exp', 'sub'],
      })
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new Error('no subject')
      return { sub: payload.sub, name: typeof payload.name === 'string' ? payload.name : undefined }
    } catch {
      throw new ServiceError('googleTokenInvalid')
    }
  }
}

// Build-time settings (see .env). Empty hosts fall back to the origin that serves the page,
// so the default build talks to whichever local service serves it.
const env = import.meta.env

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

export interface AppConfig {
  apiChannel: string
  apiVersion: string
  apiBaseURL: string
  uploadPhotosApiPath: string
  assetHost: string
  storeUrl: string
  googleWebClientId: string
  envelopeAesKey: string
}

export const config: AppConfig = {
  apiChannel: '101004',
  apiVersion: '1.3.0',
  apiBaseURL: env.VITE_API_BASE_URL || `${pageOrigin()}/server`,
  uploadPhotosApiPath: '/api/dt/photo/upload',
  assetHost: env.VITE_ASSET_HOST || pageOrigin(),
  storeUrl: env.VITE_STORE_URL || 'https://play.google.com/store/apps/details?id=com.quonari.app',
  googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID || '',
  envelopeAesKey: env.VITE_ENVELOPE_AES_KEY || 'QW7#PZRT5MXA9CED',
}

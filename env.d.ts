/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * By default Vite exposes only VITE_-prefixed variables to client code; one left unset reads as
   * undefined, so a reader has to handle its absence.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_ASSET_HOST?: string
  readonly VITE_DEV_ADDRESS_PREFIX?: string
  readonly VITE_STORE_URL?: string
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string
  readonly VITE_ENVELOPE_AES_KEY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

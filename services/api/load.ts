// The request layer (transport, endpoints, the envelope's cipher) on demand: the first screen
// paints without it.
import type { Endpoints } from './endpoints'
import type { Api } from './index'

export function loadApi(): Promise<Api> {
  return import('./index').then((module) => module.api)
}

/** Just the service calls, for the shell's own few. */
export function loadEndpoints(): Promise<Endpoints> {
  return import('./endpoints').then((module) => module.endpoints)
}

/** The welcome screen's call alone. */
export function loadWelcome(): Promise<typeof import('./welcome').welcome> {
  return import('./welcome').then((module) => module.welcome)
}

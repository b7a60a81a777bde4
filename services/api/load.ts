// The request layer (transport, endpoints, the envelope's cipher) on demand: the first screen
// paints without it.
import type { Api } from './index'

export function loadApi(): Promise<Api> {
  return import('./index').then((module) => module.api)
}

// What browser tests read from the page.
import type axe from 'axe-core'

export {}

declare global {
  interface Window {
    appRoot?: {
      routeHistory: string[]
      switches: Record<string, { value: unknown; type?: string }>
      router: { push(path: string): Promise<unknown> }
      [field: string]: unknown
    }
    /** axe-core, once a test has added its script to the page. */
    axe: typeof axe
  }
}

// What browser tests read from the page.
export {}

declare global {
  interface Window {
    appRoot?: {
      routeHistory: string[]
      switches: Record<string, { value: unknown; type?: string }>
      [field: string]: unknown
    }
  }
}

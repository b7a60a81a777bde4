// Run-time settings from settings.js beside the page, so one build serves any proxy address.

declare global {
  interface Window {
    fotrelleSettings?: { proxyURL?: string }
  }
}

export function proxyURL(): string {
  const address = window.fotrelleSettings?.proxyURL
  if (!address) throw new Error('settings.js sets no proxyURL')
  return address
}

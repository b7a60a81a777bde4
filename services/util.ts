// Small shared operations; every one is also a display formatter in templates.
function S4(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .substring(1)
}

export const util = {
  isiOS(): boolean {
    return /iPhone|iPad|iPod/i.test(navigator.userAgent)
  },
  S4,
  guid(): string {
    return `${S4()}${S4()}-${S4()}-${S4()}-${S4()}-${S4()}${S4()}${S4()}`
  },
  getErrorString(error: unknown): string {
    if (error instanceof Error) return `${error.name}: ${error.message}`
    if (typeof error === 'string') return error
    try {
      return JSON.stringify(error)
    } catch {
      return String(error)
    }
  },
}

export type Util = typeof util

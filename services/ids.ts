// Random identifiers: no version or variant digits, every hex digit is random.

/** Four lower-case hex digits. */
export function S4(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .substring(1)
}

/** 8-4-4-4-12 hex digits, 36 characters. */
export function guid(): string {
  return `${S4()}${S4()}-${S4()}-${S4()}-${S4()}-${S4()}${S4()}${S4()}`
}

/** A whole number from min up to but not including max. */
export function randomInt(min: number, max: number): number {
  return Math.floor(Math.random() * (max - min)) + min
}

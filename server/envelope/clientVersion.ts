// Compares dotted client versions such as "1.3.0" by their numbers.
function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const number = parseInt(part, 10)
    return Number.isFinite(number) ? number : 0
  })
}

// The minimum is a setting: parsed once, not on every call.
let minimumSeen = ''
let minimumParts: number[] = []

/** True when `version` is below `minimum`; a missing version counts as too old. */
export function isBelow(version: unknown, minimum: string): boolean {
  if (!minimum) return false
  if (typeof version !== 'string' || !/^\d/.test(version)) return true
  const have = parts(version)
  if (minimum !== minimumSeen) {
    minimumParts = parts(minimum)
    minimumSeen = minimum
  }
  const need = minimumParts
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const difference = (have[i] ?? 0) - (need[i] ?? 0)
    if (difference !== 0) return difference < 0
  }
  return false
}

// Compares dotted client versions such as "1.3.0" by their numbers.
function parts(version: string): number[] {
  return version.split('.').map((part) => {
    const number = parseInt(part, 10)
    return Number.isFinite(number) ? number : 0
  })
}

// The minimum is a setting: parsed once, not on every call. Nearly every call comes from the
// same few versions, so the last answer is kept too.
let minimumSeen = ''
let minimumParts: number[] = []
let lastVersion = ''
let lastBelow = false

/** True when `version` is below `minimum`; a missing version counts as too old. */
export function isBelow(version: unknown, minimum: string): boolean {
  if (!minimum) return false
  if (typeof version !== 'string' || !/^\d/.test(version)) return true
  if (minimum !== minimumSeen) {
    minimumParts = parts(minimum)
    minimumSeen = minimum
    lastVersion = ''
  }
  if (version === lastVersion) return lastBelow
  lastBelow = compare(parts(version), minimumParts)
  lastVersion = version
  return lastBelow
}

function compare(have: number[], need: number[]): boolean {
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const difference = (have[i] ?? 0) - (need[i] ?? 0)
    if (difference !== 0) return difference < 0
  }
  return false
}

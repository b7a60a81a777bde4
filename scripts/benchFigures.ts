// How the measuring scripts read and print their figures.

/** The value that `share` (0–1) of the values lie below; `sorted` ascending. NaN for none. */
export function percentileOfSorted(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

/** The same for values in any order. */
export const percentile = (values: readonly number[], share: number): number =>
  percentileOfSorted(
    [...values].sort((a, b) => a - b),
    share,
  )

export const ms = (value: number): string => `${value.toFixed(1)} ms`

// Spaces out attempts on one key (an account under attack): each attempt is given the next
// free slot, `stepMs` after the one before, so attempts made side by side wait in turn instead
// of all passing at once. Shared through Redis when instances share limits.
export interface Pacer {
  /** Books the next slot for the key and answers how many milliseconds to wait for it, or
   * undefined when that would be more than `maxWaitMs` (nothing is booked then). */
  book(key: string, stepMs: number, maxWaitMs: number): Promise<number | undefined>
}

// Entries whose slot has passed are dropped once there are this many keys.
const TIDY_AT = 10_000

export function memoryPacer(now: () => number = Date.now): Pacer {
  const nextFree = new Map<string, number>()
  return {
    async book(key, stepMs, maxWaitMs) {
      const time = now()
      if (nextFree.size >= TIDY_AT) {
        for (const [other, next] of nextFree) if (next <= time) nextFree.delete(other)
      }
      const slot = Math.max(time, nextFree.get(key) ?? 0)
      if (slot - time > maxWaitMs) return undefined
      nextFree.set(key, slot + stepMs)
      return slot - time
    },
  }
}

// Rate limits: a small async interface, so a shared store (Redis) can stand in for the
// in-memory counters when several service processes share the limits.
export interface Limiter {
  /** Counts one attempt; false when the key has used up its window. */
  take(key: string): Promise<boolean>
}

/** Makes a limiter of `limit` attempts per `windowMs`; `name` keeps shared stores apart. */
export type LimiterFactory = (name: string, limit: number, windowMs: number) => Limiter

// Enough keys for a busy process; beyond it the oldest windows go first.
const DEFAULT_MAX_KEYS = 50_000

/** Fixed-window counters per key, kept in memory: enough for one service process. */
export class MemoryLimiter implements Limiter {
  // A Map keeps insertion order, and a window is re-inserted when it starts again: the first
  // entries are always the oldest windows.
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string): Promise<boolean> {
    const now = this.now()
    const window = this.windows.get(key)
    if (window && now - window.start < this.windowMs) {
      window.count++
      return window.count <= this.limit
    }
    this.windows.delete(key)
    if (this.windows.size >= this.maxKeys) this.makeRoom(now)
    this.windows.set(key, { start: now, count: 1 })
    return this.limit > 0
  }

  /** How many windows are kept. */
  get size(): number {
    return this.windows.size
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) {
      if (this.windows.size < this.maxKeys && now - window.start < this.windowMs) return
      this.windows.delete(key)
    }
  }
}

export const memoryLimiter: LimiterFactory = (_name, limit, windowMs) =>
  new MemoryLimiter(limit, windowMs)

/** True when every limiter lets its key through; stops at the first refusal, so the
 * address is counted before any key the caller chooses (an account, an e-mail address). */
export async function takeAll(...checks: [Limiter, string][]): Promise<boolean> {
  for (const [limiter, key] of checks) {
    if (!(await limiter.take(key))) return false
  }
  return true
}

// Rate limits: a small async interface, so a shared store (Redis) can stand in for the
// in-memory counters when several service processes share the limits.
export interface Limiter {
  /** Counts `cost` (one attempt, or a number of bytes); false when the key has used up its
   * window. */
  take(key: string, cost?: number): Promise<boolean>
  /** What the key has used of its window so far; counts nothing. */
  used(key: string): Promise<number>
}

/** Makes a limiter of `limit` attempts per `windowMs`; `name` keeps shared stores apart. */
export type LimiterFactory = (name: string, limit: number, windowMs: number) => Limiter

// Enough keys for a busy process; beyond it the oldest windows go first.
const DEFAULT_MAX_KEYS = 50_000

interface Window {
  start: number
  count: number
}

/** Fixed-window counters per key, kept in memory: enough for one service process. */
export class MemoryLimiter implements Limiter {
  // A Map keeps insertion order, and a window is re-inserted when it starts again: the first
  // entries are always the oldest windows.
  private readonly windows = new Map<string, Window>()
  // Keys over their limit are never evicted to make room: forgetting them would let their
  // next attempts count from zero. They leave only once their window has passed.
  private readonly spent = new Map<string, Window>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxKeys = DEFAULT_MAX_KEYS,
    private readonly now: () => number = Date.now,
  ) {}

  async take(key: string, cost = 1): Promise<boolean> {
    const now = this.now()
    const over = this.current(this.spent, key, now)
    if (over) {
      over.count += cost
      return false
    }
    let window = this.current(this.windows, key, now)
    if (!window) {
      if (this.windows.size >= this.maxKeys) this.makeRoom(now)
      window = { start: now, count: 0 }
      this.windows.set(key, window)
    }
    window.count += cost
    if (window.count <= this.limit) return true
    this.windows.delete(key)
    this.spent.set(key, window)
    return false
  }

  async used(key: string): Promise<number> {
    const now = this.now()
    return (this.current(this.spent, key, now) ?? this.current(this.windows, key, now))?.count ?? 0
  }

  /** How many windows are kept. */
  get size(): number {
    return this.windows.size + this.spent.size
  }

  private current(map: Map<string, Window>, key: string, now: number): Window | undefined {
    const window = map.get(key)
    if (window && now - window.start < this.windowMs) return window
    if (window) map.delete(key)
    return undefined
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.spent) {
      if (now - window.start < this.windowMs) break
      this.spent.delete(key)
    }
    for (const [key, window] of this.windows) {
      if (this.windows.size < this.maxKeys && now - window.start < this.windowMs) return
      this.windows.delete(key)
    }
  }
}

export const memoryLimiter: LimiterFactory = (_name, limit, windowMs) =>
  new MemoryLimiter(limit, windowMs)

/** True when every limiter lets its key through (with its cost, one by default); stops at the
 * first refusal, so the address is counted before any key the caller chooses (an account, an
 * e-mail address). */
export async function takeAll(...checks: [Limiter, string, number?][]): Promise<boolean> {
  for (const [limiter, key, cost] of checks) {
    if (!(await limiter.take(key, cost))) return false
  }
  return true
}

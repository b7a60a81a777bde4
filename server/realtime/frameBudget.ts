// How many frames a socket and a member may send: token buckets that refill at a steady rate
// up to a burst. Frames over budget are dropped unread; a socket that keeps sending over
// budget is closed, and its member's new sockets are refused for a while.
import { BoundedMap } from './boundedMap.ts'

export interface BudgetSettings {
  socketFramesPerSecond: number
  socketFrameBurst: number
  memberFramesPerSecond: number
  memberFrameBurst: number
}

const MAX_MEMBERS = 100_000
const COOL_DOWN_MS = 10_000

export class TokenBucket {
  private tokens: number
  private at: number

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    now = Date.now(),
  ) {
    this.tokens = burst
    this.at = now
  }

  take(now = Date.now()): boolean {
    if (now > this.at) {
      this.tokens = Math.min(this.burst, this.tokens + ((now - this.at) * this.perSecond) / 1000)
      this.at = now
    }
    if (this.tokens < 1) return false
    this.tokens--
    return true
  }
}

export class FrameBudgets {
  // Kept after a member's sockets close, so reconnecting does not refill the budget.
  private readonly members = new BoundedMap<number, TokenBucket>(MAX_MEMBERS)
  private readonly flooded = new BoundedMap<number, number>(MAX_MEMBERS)

  constructor(private readonly settings: BudgetSettings) {}

  /** A new socket's own bucket. */
  socket(): TokenBucket {
    return new TokenBucket(this.settings.socketFramesPerSecond, this.settings.socketFrameBurst)
  }

  member(uid: number): TokenBucket {
    let bucket = this.members.get(uid)
    if (!bucket) {
      bucket = new TokenBucket(this.settings.memberFramesPerSecond, this.settings.memberFrameBurst)
      this.members.set(uid, bucket)
    }
    return bucket
  }

  /** Frames a socket may drop over budget before it is closed. */
  get tolerance(): number {
    return this.settings.socketFrameBurst
  }

  markFlooded(uid: number, now = Date.now()): void {
    this.flooded.set(uid, now)
  }

  /** A member whose socket was closed for flooding waits a while before the next one. */
  coolingDown(uid: number, now = Date.now()): boolean {
    const at = this.flooded.get(uid)
    return at !== undefined && now - at < COOL_DOWN_MS
  }
}

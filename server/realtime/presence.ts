// Who holds an open socket, counted across every instance that shares the presence.
export interface Presence {
  /** One more open socket for the member. */
  join(uid: number): Promise<void>
  /** One socket of the member closed. */
  leave(uid: number): Promise<void>
  isOnline(uid: number): Promise<boolean>
  /** Members with at least one open socket. */
  onlineCount(): Promise<number>
  close(): Promise<void>
}

export function inProcessPresence(): Presence {
  const sockets = new Map<number, number>()
  return {
    async join(uid) {
      sockets.set(uid, (sockets.get(uid) ?? 0) + 1)
    },
    async leave(uid) {
      const left = (sockets.get(uid) ?? 0) - 1
      if (left > 0) sockets.set(uid, left)
      else sockets.delete(uid)
    },
    async isOnline(uid) {
      return sockets.has(uid)
    },
    async onlineCount() {
      return sockets.size
    },
    async close() {
      sockets.clear()
    },
  }
}

/** The online count, asked of the presence at most once per `maxAgeMs`: pings come often. */
export function recentOnlineCount(presence: Presence, maxAgeMs = 1000): () => Promise<number> {
  let value: Promise<number> | undefined
  let at = 0
  return () => {
    const now = Date.now()
    if (!value || now - at >= maxAgeMs) {
      at = now
      const asked = presence.onlineCount()
      // A presence that is away keeps the last count rather than failing pings.
      const last = value
      value = asked.catch(() => last ?? 0)
    }
    return value
  }
}

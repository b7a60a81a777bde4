// A broadcast to every instance of the service. One process needs nothing more than a list of
// listeners; several share a message broker instead (`redisChannel.ts`).
export type Listener<T> = (message: T) => void

export interface Channel<T> {
  publish(message: T): Promise<void>
  subscribe(listener: Listener<T>): Promise<void>
  /** Called each time the channel is heard again after a break, when messages may be missed. */
  onResumed(listener: () => void): void
  close(): Promise<void>
}

export function inProcessChannel<T>(): Channel<T> {
  const listeners: Listener<T>[] = []
  return {
    async publish(message) {
      for (const listener of listeners) listener(message)
    },
    async subscribe(listener) {
      listeners.push(listener)
    },
    // A process never stops hearing itself.
    onResumed() {},
    async close() {
      listeners.length = 0
    },
  }
}

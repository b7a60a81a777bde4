// What one instance tells the others when state they hold copies of changes: the sessions
// behind their open sockets, and the members and blocks the chat relay keeps in memory.
import { randomUUID } from 'node:crypto'
import type { Channel, Listener } from './channel.ts'

export type Signal =
  /** The member's sessions changed or the member left: sockets re-check, copies are dropped. */
  | { kind: 'member'; uid: number }
  /** A block now stands between the two. */
  | { kind: 'block'; uids: [number, number] }

/** A signal on the wire names the instance that sent it. */
export type SentSignal = Signal & { from: string }

export interface Signals {
  /** Heard by this instance at once, then by every other one through the channel. */
  announce(signal: Signal): Promise<void>
  listen(listener: Listener<Signal>): Promise<void>
  /** Called each time other instances are heard again after a break. */
  onResumed(listener: () => void): void
  close(): Promise<void>
}

const isUid = (value: unknown): value is number => Number.isSafeInteger(value)

export function isSentSignal(value: unknown): value is SentSignal {
  const signal = value as { kind?: unknown; uid?: unknown; uids?: unknown; from?: unknown } | null
  if (!signal || typeof signal.from !== 'string') return false
  if (signal.kind === 'member') return isUid(signal.uid)
  return (
    signal.kind === 'block' &&
    Array.isArray(signal.uids) &&
    signal.uids.length === 2 &&
    signal.uids.every(isUid)
  )
}

/** Signals for this process alone, or shared with other instances through `channel`. */
export function createSignals(channel?: Channel<SentSignal>): Signals {
  const instance = randomUUID()
  const listeners: Listener<Signal>[] = []
  const hear = (signal: Signal) => {
    for (const listener of listeners) listener(signal)
  }
  let subscribed: Promise<void> | undefined
  return {
    async announce(signal) {
      hear(signal)
      // A broker that is away loses the signal for the others; their periodic session check
      // and the session-bound queue writes still hold.
      await channel?.publish({ ...signal, from: instance }).catch(() => undefined)
    },
    async listen(listener) {
      listeners.push(listener)
      subscribed ??= channel?.subscribe(({ from, ...signal }) => {
        if (from !== instance) hear(signal as Signal)
      })
      await subscribed
    },
    onResumed(listener) {
      channel?.onResumed(listener)
    },
    async close() {
      listeners.length = 0
      await channel?.close()
    },
  }
}

// Hands frames for a member to whichever service instance holds the member's sockets. One
// process needs nothing more than a list of listeners; several share a message broker instead.
import type { Frame } from '../../protocol/frames.ts'

export interface Delivery {
  uid: number
  frame: Frame
  /** The queue row a chat frame comes from, so it is not sent twice during a flush. */
  queueId?: number
  /** Old clients never acknowledge: the row goes once the frame is written to a socket. */
  dropOnWrite?: boolean
}

export type DeliveryListener = (delivery: Delivery) => void

export interface Fanout {
  publish(delivery: Delivery): Promise<void>
  subscribe(listener: DeliveryListener): Promise<void>
  close(): Promise<void>
}

export function inProcessFanout(): Fanout {
  const listeners: DeliveryListener[] = []
  return {
    async publish(delivery) {
      for (const listener of listeners) listener(delivery)
    },
    async subscribe(listener) {
      listeners.push(listener)
    },
    async close() {
      listeners.length = 0
    },
  }
}

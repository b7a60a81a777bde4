// Hands frames for a member to whichever service instance holds the member's sockets.
import type { Frame } from '../../protocol/frames.ts'
import { type Channel, inProcessChannel } from './channel.ts'

export interface Delivery {
  uid: number
  frame: Frame
  /** The queue row a chat frame comes from, so it is not sent twice during a flush. */
  queueId?: number
  /** Old clients never acknowledge: the row goes once the frame is written to a socket. */
  dropOnWrite?: boolean
}

export type Fanout = Channel<Delivery>

export const inProcessFanout = (): Fanout => inProcessChannel<Delivery>()

/** A delivery read back from a broker. */
export function isDelivery(value: unknown): value is Delivery {
  const delivery = value as Partial<Delivery> | null
  return !!delivery && typeof delivery.uid === 'number' && !!delivery.frame
}

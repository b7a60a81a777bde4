import type { Kysely } from 'kysely'
import { describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import { FrameOps } from '../../protocol/frames.ts'
import type { Tables } from '../db/schema.ts'
import type { Delivery } from './fanout.ts'
import { MemberSocket } from './socketHub.ts'

function socketWriting(into: string[]) {
  return { readyState: 1, OPEN: 1, send: (text: string) => into.push(text) } as unknown as WebSocket
}

const chat = (queueId: number): Delivery => ({
  uid: 1,
  queueId,
  frame: { op: FrameOps.chatText, data: { type: 1, message: `m${queueId}`, fromToTime: '2-1-0' } },
})

describe('a socket flushing its queue', () => {
  it('holds live frames until the flush is written, then sends only rows it did not write', () => {
    const written: string[] = []
    const member = new MemberSocket(1, socketWriting(written), '', {} as Kysely<Tables>)
    // Rows 3 and 4 were read and written by the flush; row 2 was committed after the read
    // (a lower id committed later, as PostgreSQL may) and row 5 came in meanwhile.
    member.deliver(chat(3))
    member.deliver(chat(2))
    member.deliver(chat(5))
    expect(written).toEqual([])
    member.flushed(new Set([3, 4]))
    member.deliver(chat(4))
    expect(written.map((text) => JSON.parse(text).data.message)).toEqual(['m2', 'm5'])
  })
})

/*
 * Checks the tally's arithmetic without sockets or a real clock, by feeding it hand-written events
 * of a single sender. The table replays each list in order on a fresh tally and compares the
 * resulting counts; the last test steps through one message to watch the tally settle.
 */
import { describe, expect, it } from 'vitest'
import { RelayTally, type RelayCounts } from './relayTally.ts'

type Event =
  | ['send' | 'ack' | 'refuse', number]
  // Receipt of sender 1's message `seq` by member `to`.
  | ['receive', number, number]

/**
 * Two receivers apart from sender 1, because order is judged per pair of sender and receiver.
 */
const A = 2
const B = 3

describe('relay tally', () => {
  // Each case names only the counts it is about. Lost is not simply acknowledged minus received: a
  // message received but never acknowledged would give -1, yet 0 is expected, with the message
  // counted as unanswered.
  it.each<[string, Event[], Partial<RelayCounts>]>([
    [
      'a message relayed in full',
      [
        ['send', 1],
        ['ack', 1],
        ['receive', 1, A],
      ],
      { sent: 1, acked: 1, received: 1, lost: 0, unanswered: 0 },
    ],
    [
      'acknowledged but never received: lost',
      [
        ['send', 1],
        ['ack', 1],
        ['send', 2],
        ['ack', 2],
        ['receive', 2, A],
      ],
      { acked: 2, received: 1, lost: 1 },
    ],
    [
      'received before its acknowledgement came, then never acknowledged',
      [
        ['send', 1],
        ['receive', 1, A],
      ],
      { received: 1, lost: 0, unanswered: 1 },
    ],
    [
      'refused is answered, not lost',
      [
        ['send', 1],
        ['refuse', 1],
      ],
      { refused: 1, unanswered: 0 },
    ],
    [
      'an earlier message of the same pair after a later one',
      [
        ['send', 1],
        ['send', 2],
        ['receive', 2, A],
        ['receive', 1, A],
      ],
      { received: 2, reordered: 1 },
    ],
    [
      'order is kept per pair, not across receivers',
      [
        ['send', 1],
        ['send', 2],
        ['receive', 2, A],
        ['receive', 1, B],
      ],
      { received: 2, reordered: 0 },
    ],
    [
      'the same message twice counts once, plus a duplicate',
      [
        ['send', 1],
        ['ack', 1],
        ['receive', 1, A],
        ['receive', 1, A],
      ],
      { received: 1, duplicates: 1, lost: 0 },
    ],
    [
      "another run's message or acknowledgement is not counted",
      [
        ['ack', 7],
        ['receive', 7, A],
      ],
      { sent: 0, acked: 0, received: 0 },
    ],
  ])('%s', (_name, events, expected) => {
    const tally = new RelayTally()
    // A made-up clock, one step per event, so a receipt is always later than its sending.
    let now = 0
    // The third element exists only for a receipt, hence the assertion on it below.
    for (const [kind, seq, to] of events) {
      now += 1
      if (kind === 'send') tally.send(1, seq, now)
      else if (kind === 'ack') tally.ack(1, seq)
      else if (kind === 'refuse') tally.refuse(1, seq)
      else tally.receive(1, to!, seq, now)
    }
    expect(tally.counts()).toMatchObject(expected)
  })

  it('is settled only when every message is answered and every acknowledged one received', () => {
    const tally = new RelayTally()
    tally.send(1, 1, 10)
    expect(tally.settled).toBe(false)
    tally.ack(1, 1)
    expect(tally.settled).toBe(false)
    // True marks a first receipt, which the load process needs before it counts a message towards
    // the rate.
    expect(tally.receive(1, A, 1, 14)).toBe(true)
    expect(tally.settled).toBe(true)
    // Latency runs from sending to receipt, 14 - 10 = 4; the acknowledgement between them plays no
    // part.
    expect(tally.latencies).toEqual([4])
    expect(tally.receive(1, A, 1, 15)).toBe(false)
  })
})

// What happened to each message of a relay run, as its sender and its receiver saw it: sent,
// acknowledged to the sender, refused, received (once or again), in order per pair or not.
// A message acknowledged to its sender that its receiver never got is lost.

export interface RelayCounts {
  sent: number
  acked: number
  refused: number
  received: number
  lost: number
  reordered: number
  duplicates: number
  /** Sent but neither acknowledged nor refused. */
  unanswered: number
}

export const noCounts = (): RelayCounts => ({
  sent: 0,
  acked: 0,
  refused: 0,
  received: 0,
  lost: 0,
  reordered: 0,
  duplicates: 0,
  unanswered: 0,
})

export function addCounts(a: RelayCounts, b: RelayCounts): RelayCounts {
  const sum = noCounts()
  for (const key of Object.keys(sum) as (keyof RelayCounts)[]) sum[key] = a[key] + b[key]
  return sum
}

const key = (fromUid: number, seq: number) => `${fromUid}:${seq}`

export class RelayTally {
  /** Milliseconds from send to receipt, of every message received once. */
  readonly latencies: number[] = []
  private readonly sentAt = new Map<string, number>()
  private readonly acked = new Set<string>()
  private readonly refused = new Set<string>()
  private readonly received = new Set<string>()
  // The highest sequence number received per sender and receiver.
  private readonly lastSeq = new Map<string, number>()
  private reordered = 0
  private duplicates = 0

  /** `seq` grows with every message of one sender. */
  send(fromUid: number, seq: number, at: number): void {
    this.sentAt.set(key(fromUid, seq), at)
  }

  ack(fromUid: number, seq: number): void {
    if (this.sentAt.has(key(fromUid, seq))) this.acked.add(key(fromUid, seq))
  }

  refuse(fromUid: number, seq: number): void {
    if (this.sentAt.has(key(fromUid, seq))) this.refused.add(key(fromUid, seq))
  }

  /** True for the first receipt of a message this tally sent. */
  receive(fromUid: number, toUid: number, seq: number, at: number): boolean {
    const id = key(fromUid, seq)
    const sentAt = this.sentAt.get(id)
    if (sentAt === undefined) return false
    if (this.received.has(id)) {
      this.duplicates++
      return false
    }
    this.received.add(id)
    this.latencies.push(at - sentAt)
    const pair = `${fromUid}>${toUid}`
    if (seq < (this.lastSeq.get(pair) ?? -Infinity)) this.reordered++
    else this.lastSeq.set(pair, seq)
    return true
  }

  /** Every message answered, and every acknowledged one received. */
  get settled(): boolean {
    const counts = this.counts()
    return counts.unanswered === 0 && counts.lost === 0
  }

  counts(): RelayCounts {
    let lost = 0
    for (const id of this.acked) if (!this.received.has(id)) lost++
    return {
      sent: this.sentAt.size,
      acked: this.acked.size,
      refused: this.refused.size,
      received: this.received.size,
      lost,
      reordered: this.reordered,
      duplicates: this.duplicates,
      unanswered: this.sentAt.size - this.acked.size - this.refused.size,
    }
  }
}

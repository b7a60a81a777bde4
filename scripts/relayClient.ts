// One load process of the relay benches: holds a share of the sockets, pings like the app, and
// runs closed-loop senders between random pairs of its own sockets, so that each latency is
// read on one clock. Receivers acknowledge what they get, like the app. The bench spreads the
// sockets over several of these, so that the load never waits for its own event loop.
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { ChatTypes, FrameOps, joinFromToTime, splitFromToTime } from '../protocol/frames.ts'
import { socketAddress } from '../server/testing/socketClient.ts'
import type { BenchMember } from './benchMembers.ts'
import { RelayTally, type RelayCounts } from './relayTally.ts'

export type ClientCommand =
  | { kind: 'open'; base: string; members: BenchMember[]; pingMs: number }
  | {
      kind: 'run'
      /** Marks this run's messages: a queue flushed on connect may bring an earlier run's. */
      tag: string
      senders: number
      /** Wall-clock milliseconds, so that every load process starts at once. */
      startAt: number
      seconds: number
      drainSeconds: number
    }
  | { kind: 'close' }

export type ClientReport =
  | { kind: 'opened'; held: number }
  | {
      kind: 'ran'
      senders: number
      counts: RelayCounts
      inWindow: number
      latencies: number[]
      held: number
    }
  | { kind: 'closed' }

const OPEN_AT_ONCE = 100
// A sender keeps to one partner for a few messages, as in a conversation, so that the order
// within a pair is checked.
const CONVERSATION = 5

interface Peer {
  uid: number
  ws: WebSocket
}

interface Run {
  tag: string
  endAt: number
  tally: RelayTally
  inWindow: number
}

let peers: Peer[] = []
let run: Run | undefined
// The senders' next message, by uid.
const next = new Map<number, () => void>()

const report = (message: ClientReport) => process.send!(message)
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const openCount = () => peers.filter((peer) => peer.ws.readyState === WebSocket.OPEN).length

// "tag.seq", the sender's own message id.
function ownSeq(msgId: unknown): number | undefined {
  if (!run || typeof msgId !== 'string') return undefined
  const [tag, seq] = msgId.split('.')
  return tag === run.tag ? Number(seq) : undefined
}

function onFrame(peer: Peer, raw: WebSocket.RawData): void {
  const frame = JSON.parse(raw.toString())
  switch (frame.op) {
    case FrameOps.chatText: {
      peer.ws.send(JSON.stringify({ op: FrameOps.chatAck, data: { msgId: frame.data.msgId } }))
      const address = splitFromToTime(frame.data.fromToTime)
      const [tag, seq] = String(frame.data.message).split(' ').slice(1)
      if (!run || !address || tag !== run.tag) return
      const now = performance.now()
      if (run.tally.receive(address.fromUid, peer.uid, Number(seq), now) && now <= run.endAt)
        run.inWindow++
      return
    }
    case FrameOps.chatAck:
    case FrameOps.chatRefused: {
      const seq = ownSeq(frame.data.msgId)
      if (seq === undefined) return
      if (frame.op === FrameOps.chatAck) run!.tally.ack(peer.uid, seq)
      else run!.tally.refuse(peer.uid, seq)
      next.get(peer.uid)?.()
    }
  }
}

async function openOne(base: string, member: BenchMember, pingMs: number): Promise<void> {
  const ws = new WebSocket(socketAddress(base, member.token))
  ws.on('error', () => undefined)
  const opened = await new Promise<boolean>((resolve) => {
    ws.once('open', () => resolve(true))
    ws.once('close', () => resolve(false))
  })
  if (!opened) return
  const peer = { uid: member.uid, ws }
  peers.push(peer)
  ws.on('message', (raw) => onFrame(peer, raw))
  // Like the app, every socket pings, each at its own moment.
  const ping = () => {
    if (ws.readyState === WebSocket.OPEN) ws.send('{"op":"ping","data":{}}')
  }
  const first = setTimeout(() => {
    ping()
    const every = setInterval(ping, pingMs)
    ws.once('close', () => clearInterval(every))
  }, Math.random() * pingMs)
  ws.once('close', () => clearTimeout(first))
}

async function open(base: string, members: BenchMember[], pingMs: number): Promise<void> {
  peers = []
  let index = 0
  const opener = async () => {
    while (index < members.length) await openOne(base, members[index++], pingMs)
  }
  await Promise.all(Array.from({ length: OPEN_AT_ONCE }, opener))
  report({ kind: 'opened', held: openCount() })
}

function startSender(sender: Peer, endAt: number): void {
  let seq = 0
  let partner = sender
  let left = 0
  next.set(sender.uid, () => {
    if (!run || performance.now() > endAt || sender.ws.readyState !== WebSocket.OPEN) return
    if (left === 0) {
      while (partner === sender) partner = peers[Math.floor(Math.random() * peers.length)]
      left = CONVERSATION
    }
    left--
    seq++
    run.tally.send(sender.uid, seq, performance.now())
    sender.ws.send(
      JSON.stringify({
        op: FrameOps.chatText,
        data: {
          type: ChatTypes.text,
          message: `bench ${run.tag} ${seq}`,
          fromToTime: joinFromToTime(sender.uid, partner.uid, Math.floor(Date.now() / 1000)),
          msgId: `${run.tag}.${seq}`,
        },
      }),
    )
    if (left === 0) partner = sender
  })
}

async function relay(command: Extract<ClientCommand, { kind: 'run' }>): Promise<void> {
  const startIn = command.startAt - (performance.timeOrigin + performance.now())
  await sleep(Math.max(0, startIn))
  const start = performance.now()
  const endAt = start + command.seconds * 1000
  run = { tag: command.tag, endAt, tally: new RelayTally(), inWindow: 0 }
  next.clear()
  const senders = peers.length < 2 ? [] : peers.slice(0, command.senders)
  for (const sender of senders) startSender(sender, endAt)
  for (const sender of senders) next.get(sender.uid)!()
  await sleep(command.seconds * 1000)
  // Stragglers get their moment: they count for latency and loss, not for the rate.
  const drainUntil = performance.now() + command.drainSeconds * 1000
  while (!run.tally.settled && performance.now() < drainUntil) await sleep(100)
  report({
    kind: 'ran',
    senders: senders.length,
    counts: run.tally.counts(),
    inWindow: run.inWindow,
    latencies: run.tally.latencies,
    held: openCount(),
  })
}

async function close(): Promise<void> {
  // The last acknowledgements reach the service before the sockets go.
  await sleep(500)
  const closed = peers.map(
    (peer) =>
      new Promise<void>((resolve) => {
        if (peer.ws.readyState === WebSocket.CLOSED) return resolve()
        peer.ws.once('close', () => resolve())
        peer.ws.close()
      }),
  )
  await Promise.race([Promise.all(closed), sleep(5000)])
  for (const peer of peers) peer.ws.terminate()
  report({ kind: 'closed' })
}

process.on('message', (command: ClientCommand) => {
  if (command.kind === 'open') void open(command.base, command.members, command.pingMs)
  else if (command.kind === 'run') void relay(command)
  else void close()
})
process.once('disconnect', () => process.exit(0))

// The flood bench's flooding member, in a process of its own so that the member it disturbs is
// measured on an event loop of its own: a few sockets of one member send frames as fast as
// their links take them (acknowledgements of random ids, pings, unknown ops) until told to
// stop, and note when the service closes them and with what code. A flooder that reconnects
// opens a new socket at once for every one the service closes.
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { FrameOps } from '../protocol/frames.ts'
import { socketAddress } from '../server/testing/socketClient.ts'

export type FloodCommand =
  | { kind: 'open'; base: string; token: string; sockets: number }
  | { kind: 'go'; reconnect: boolean }
  | { kind: 'stop' }

export interface FloodClose {
  code: number
  /** Seconds from the start of the flood; null when it closed before the flood began. */
  after: number | null
}

export type FloodReport =
  | { kind: 'opened'; held: number }
  | { kind: 'stopped'; frames: number; seconds: number; closes: FloodClose[] }

// Frames waiting in a socket's buffer before it gets more: as fast as the link takes them.
const BUFFERED_MAX = 256 * 1024
const FRAMES_PER_TURN = 500

const mix = Array.from({ length: 300 }, (_, i) =>
  JSON.stringify(
    i % 3 === 0
      ? { op: FrameOps.chatAck, data: { msgId: `s-${randomBytes(16).toString('hex')}` } }
      : i % 3 === 1
        ? { op: FrameOps.ping, data: {} }
        : { op: `noise_${i}`, data: { i } },
  ),
)

let sockets: WebSocket[] = []
let frames = 0
let flooding = false
let reconnect = false
let startedAt = 0
let target = { base: '', token: '' }
const closes: FloodClose[] = []
const report = (message: FloodReport) => process.send!(message)

function pump(ws: WebSocket): void {
  if (!flooding || ws.readyState !== WebSocket.OPEN) return
  for (let i = 0; i < FRAMES_PER_TURN && ws.bufferedAmount < BUFFERED_MAX; i++) {
    ws.send(mix[frames++ % mix.length])
  }
  setImmediate(() => pump(ws))
}

function openOne(): Promise<WebSocket | undefined> {
  return new Promise((resolve) => {
    const ws = new WebSocket(socketAddress(target.base, target.token))
    ws.on('error', () => undefined)
    ws.once('close', (code) => {
      const after = startedAt ? (performance.now() - startedAt) / 1000 : null
      closes.push({ code, after })
      resolve(undefined)
      if (flooding && reconnect) void openOne().then((next) => next && pump(next))
    })
    ws.once('open', () => {
      sockets.push(ws)
      resolve(ws)
    })
  })
}

process.on('message', (command: FloodCommand) => {
  if (command.kind === 'open') {
    target = { base: command.base, token: command.token }
    void Promise.all(Array.from({ length: command.sockets }, openOne)).then((opened) =>
      report({ kind: 'opened', held: opened.filter(Boolean).length }),
    )
  } else if (command.kind === 'go') {
    flooding = true
    reconnect = command.reconnect
    startedAt = performance.now()
    for (const ws of sockets) pump(ws)
  } else {
    flooding = false
    const seconds = (performance.now() - startedAt) / 1000
    // Only the service's closes count: ours come after the report.
    report({ kind: 'stopped', frames, seconds, closes: [...closes] })
    for (const ws of sockets) ws.terminate()
    sockets = []
    frames = 0
    closes.length = 0
  }
})
process.once('disconnect', () => process.exit(0))

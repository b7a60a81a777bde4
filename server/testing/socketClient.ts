// A member's realtime socket as the tests drive it: collects every frame and waits for the
// ones a test expects.
import WebSocket from 'ws'
import type { Frame } from '../../protocol/frames.ts'

// Tests read frame fields freely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFrame = { op: string; data: any }

export interface TestSocket {
  ws: WebSocket
  frames: AnyFrame[]
  send(frame: Frame | AnyFrame | string): void
  /** The first frame (since `from`) that matches, waiting up to `ms`. */
  next(match: (frame: AnyFrame) => boolean, ms?: number): Promise<AnyFrame>
  /** Frames matching, once `count` of them are in. */
  collect(match: (frame: AnyFrame) => boolean, count: number, ms?: number): Promise<AnyFrame[]>
  closed: Promise<{ code: number; reason: string }>
  close(): Promise<void>
}

export function socketAddress(base: string, token: string): string {
  // Only the first http is replaced, so https becomes wss.
  return `${base.replace('http', 'ws')}/server/ws?access-token=${token}`
}

/**
 * The message listener goes on before the open is awaited, so a frame sent right after connecting
 * is not missed. Rejects when the connection fails.
 */
export async function openSocket(base: string, token: string): Promise<TestSocket> {
  const ws = new WebSocket(socketAddress(base, token))
  const frames: AnyFrame[] = []
  const waiters = new Set<() => void>()
  ws.on('message', (raw) => {
    frames.push(JSON.parse(raw.toString()) as AnyFrame)
    for (const wake of waiters) wake()
  })
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on('close', (code, reason) => {
      for (const wake of waiters) wake()
      resolve({ code, reason: reason.toString() })
    }),
  )
  // Stays for the socket's life: an error event without a listener would be thrown and could end
  // the test process.
  ws.on('error', () => undefined)
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })

  // Looks through all frames since the socket opened, so ones that arrived before the call count
  // too. Resolves with every match, which can be more than count, and rejects after ms, 5 seconds
  // unless given.
  const collect: TestSocket['collect'] = (match, count, ms = 5000) =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = frames.filter(match)
        if (found.length >= count) {
          waiters.delete(check)
          clearTimeout(timer)
          resolve(found)
        }
      }
      const timer = setTimeout(() => {
        waiters.delete(check)
        reject(new Error(`waited for ${count} frames, got ${frames.filter(match).length}`))
      }, ms)
      waiters.add(check)
      // Runs last, as a match already in clears the timer, which must exist by then.
      check()
    })

  return {
    ws,
    frames,
    // A string goes out as it is, so tests can send text that is no valid frame.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: async (match, ms) => (await collect(match, 1, ms))[0],
    collect,
    closed,
    close: async () => {
      if (ws.readyState === ws.CLOSED) return
      ws.close()
      await closed
    },
  }
}

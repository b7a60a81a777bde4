// The service as its own process on a data folder that outlives it, stopped hard or gently
// while messages wait for an offline member.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { envelopeClient } from '../testing/serviceClient.ts'
import { openSocket, type AnyFrame } from '../testing/socketClient.ts'

/**
 * Two levels up from this folder; the child runs from there, which is what makes the relative path
 * `server/main.ts` resolve.
 */
const root = join(import.meta.dirname, '..', '..')
let dataDir: string
let port: number
let child: ChildProcess | undefined

/**
 * Binds port 0 so that the system picks an unused one, then lets go of it and returns its number.
 * Nothing reserves the port afterwards, so another process can take it before the child does.
 */
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // Read before closing, because a closed server has no address any more.
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}

/**
 * A function, not a constant: `port` is first set in `beforeAll` and can change while the service
 * starts.
 */
const base = () => `http://127.0.0.1:${port}`

/** Starts the service on `port`; on the first start, moves to another port if the child cannot
 * take this one (a parallel test's process got it first). */
async function startChild(mayMove = false): Promise<void> {
  for (let spawned = 0; spawned < 3; spawned++) {
    if (await spawnChild()) return
    if (!mayMove) break
    port = await freePort()
  }
  throw new Error(`the service did not start on port ${port}`)
}

/**
 * Resolves to true once the child answers over HTTP, and to false if it exits first or gives no
 * answer in 150 attempts, about 15 seconds of pauses at 100 ms each.
 */
async function spawnChild(): Promise<boolean> {
  const running = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SEED_DEMO: '0',
      DEMO_LIFE: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: 'ignore',
  })
  // Set before the wait, so that `afterAll` can also stop a child that never answered.
  child = running
  for (let attempt = 0; attempt < 150; attempt++) {
    // A child that exited never answered: an answer on its port came from another process.
    if (running.exitCode !== null) return false
    try {
      // Any HTTP status counts as an answer, since `fetch` rejects only when the request itself
      // fails.
      await fetch(`${base()}/app/quonari/tou.html`)
      if (running.exitCode === null) return true
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  return false
}

async function stopChild(signal: NodeJS.Signals): Promise<void> {
  const running = child
  if (!running || running.exitCode !== null) return
  // Listens before the signal goes out, so the exit cannot be missed. Waiting for it keeps the
  // next start from meeting the old process on the same port and data folder.
  const exited = new Promise((resolve) => running.once('exit', resolve))
  running.kill(signal)
  await exited
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quonari-restart-'))
  port = await freePort()
  await startChild(true)
}, 60_000)

afterAll(async () => {
  await stopChild('SIGKILL')
  await rm(dataDir, { recursive: true, force: true })
})

describe('messages for an offline member across a restart', () => {
  // SIGKILL cannot be handled, so only what was already stored survives it; SIGTERM lets the
  // process end by its own steps. The second case runs against the service the first one
  // restarted, with members of its own.
  it.each(['SIGKILL', 'SIGTERM'] as const)(
    'all 50 arrive in order, none twice, after the service is stopped with %s',
    async (signal) => {
      const client = envelopeClient(base(), readSettings({ DATA_DIR: dataDir }))
      const ann = await client.signUp({ nickName: 'Ann' })
      const bob = await client.signUp({ nickName: 'Bob', gender: 'MALE' })
      const a = await openSocket(base(), ann['access-token'])
      const isAck = (frame: AnyFrame) => frame.op === 'chat_ack'
      for (let i = 1; i <= 50; i++) {
        a.send({
          op: 'chat_text',
          data: {
            type: 1,
            message: `message ${i}`,
            fromToTime: `${ann.uid}-${bob.uid}-1`,
            msgId: `m${i}`,
          },
        })
      }
      // Only an acknowledged message is promised to survive, so all 50 answers must be in before
      // the stop.
      await a.collect(isAck, 50, 15_000)

      await stopChild(signal)
      await a.closed
      await startChild()

      const b = await openSocket(base(), bob['access-token'])
      const isChat = (frame: AnyFrame) => frame.op === 'chat_text'
      const received = await b.collect(isChat, 50, 15_000)
      // The pong is a marker: a second copy of a message would have had time to arrive before the
      // frames are counted.
      b.send({ op: 'ping', data: {} })
      await b.next((frame) => frame.op === 'pong')
      expect(b.frames.filter(isChat)).toHaveLength(50)
      expect(received.map((frame) => frame.data.message)).toEqual(
        Array.from({ length: 50 }, (_, i) => `message ${i + 1}`),
      )
      for (const frame of received) b.send({ op: 'chat_ack', data: { msgId: frame.data.msgId } })
      b.send({ op: 'ping', data: {} })
      // `collect` also counts the pong already received, so asking for two waits for the answer to
      // the second ping, sent after the acknowledgements.
      await b.collect((frame) => frame.op === 'pong', 2)
      await b.close()

      // A fresh connection would be handed whatever is still queued, so no chat before the pong
      // means the acknowledgements emptied the queue.
      const later = await openSocket(base(), bob['access-token'])
      later.send({ op: 'ping', data: {} })
      await later.next((frame) => frame.op === 'pong')
      expect(later.frames.filter(isChat)).toHaveLength(0)
      await later.close()
    },
    60_000,
  )
})

// `npm run bench:cluster`: many sockets through nginx onto three instances (PostgreSQL + Redis),
// then the same load on one instance alone (the embedded SQLite default), in one run, on this
// machine only. Prints sockets held, relayed messages per second and relay latency.
// SOCKETS (10000), SECONDS of messaging (15), WINDOW of messages in flight (1000), INSTANCES (3);
// DURABLE=0 lets PostgreSQL skip waiting for the disk, to see how much of the time that is.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmod, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import SQLite from 'better-sqlite3'
import { Redis } from 'ioredis'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'
import WebSocket from 'ws'
import { blankProfile } from '../server/accounts/members.ts'
import { tokenHash } from '../server/accounts/tokens.ts'
import type { Tables } from '../server/db/schema.ts'
import { socketAddress } from '../server/testing/socketClient.ts'
import { startCluster } from './localCluster.mjs'
import { freePort, missingServers } from './servers.mjs'

function whole(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback)
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number`)
  return value
}

const SOCKETS = whole('SOCKETS', 10_000)
const SECONDS = whole('SECONDS', 15)
const WINDOW = whole('WINDOW', 1000)
const INSTANCES = whole('INSTANCES', 3)
const DURABLE = process.env.DURABLE !== '0'
const OPEN_AT_ONCE = 200
const root = join(import.meta.dirname, '..')
const PING_EVERY_MS = 20_000

const instanceEnv = {
  SEED_DEMO: '0',
  DEMO_LIFE: '0',
  LOG_LEVEL: 'warn',
  RATE_CHAT_PER_MINUTE: '1000000',
}

interface Result {
  setup: string
  held: number
  openSeconds: number
  sent: number
  relayed: number
  perSecond: number
  p50: number
  p99: number
}

/** Members with a token each, written straight into the store (sign-up hashing would take
 * minutes for this many). */
async function addMembers(db: Kysely<Tables>, count: number) {
  const members: { uid: number; token: string }[] = []
  const now = Date.now()
  for (let i = 0; i < count; i++) {
    members.push({ uid: 90_000_000 + i, token: randomBytes(32).toString('base64url') })
  }
  for (let i = 0; i < count; i += 500) {
    const batch = members.slice(i, i + 500)
    await db
      .insertInto('members')
      .values(
        batch.map(({ uid }) => ({
          ...blankProfile(),
          uid,
          gender: uid % 2 ? 'MALE' : 'FEMALE',
          age: 30,
          nickName: `Bench ${uid}`,
          // No secret hashes to this: nobody can log in as a bench member.
          secretHash: '!',
        })),
      )
      .execute()
    await db
      .insertInto('sessions')
      .values(
        batch.map(({ uid, token }) => ({
          tokenHash: tokenHash(token),
          uid,
          createdAt: now,
          expiresAt: now + 86_400_000,
          revokedAt: null,
          deviceHash: null,
        })),
      )
      .execute()
  }
  return members
}

function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

async function openSockets(base: string, members: { uid: number; token: string }[]) {
  const sockets = new Map<number, WebSocket>()
  let next = 0
  const openOne = async (): Promise<void> => {
    while (next < members.length) {
      const member = members[next++]
      const ws = new WebSocket(socketAddress(base, member.token))
      const opened = await new Promise<boolean>((resolve) => {
        ws.once('open', () => resolve(true))
        ws.once('error', () => resolve(false))
      })
      ws.on('error', () => undefined)
      if (opened) sockets.set(member.uid, ws)
    }
  }
  await Promise.all(Array.from({ length: OPEN_AT_ONCE }, openOne))
  return sockets
}

/** Random pairs, as fast as the window of messages in flight allows, for SECONDS. */
async function relay(
  setup: string,
  base: string,
  members: { uid: number; token: string }[],
  placement: () => Promise<Map<number, string>>,
): Promise<Result> {
  const openStart = performance.now()
  const sockets = await openSockets(base, members)
  const openSeconds = (performance.now() - openStart) / 1000
  const placed = await placement()
  const uids = [...sockets.keys()]
  const sentAt = new Map<number, number>()
  const latencies: number[] = []
  let inFlight = 0
  for (const ws of sockets.values()) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString())
      if (frame.op !== 'chat_text') return
      ws.send(JSON.stringify({ op: 'chat_ack', data: { msgId: frame.data.msgId } }))
      const seq = Number(frame.data.message)
      const at = sentAt.get(seq)
      if (at === undefined) return
      sentAt.delete(seq)
      latencies.push(performance.now() - at)
      inFlight--
    })
    // Like the app, every socket pings now and then, each at its own moment.
    const ping = setInterval(() => {
      if (ws.readyState === ws.OPEN) ws.send('{"op":"ping","data":{}}')
    }, PING_EVERY_MS)
    setTimeout(() => ping.refresh(), Math.random() * PING_EVERY_MS).unref()
    ws.once('close', () => clearInterval(ping))
  }
  const pick = () => uids[Math.floor(Math.random() * uids.length)]
  const pair = (): [number, number] => {
    for (;;) {
      const from = pick()
      const to = pick()
      if (from === to) continue
      // Across instances whenever the members are spread over several.
      if (placed.size > 0 && placed.get(from) === placed.get(to)) continue
      return [from, to]
    }
  }
  let seq = 0
  const start = performance.now()
  const end = start + SECONDS * 1000
  while (performance.now() < end) {
    while (inFlight < WINDOW) {
      const [from, to] = pair()
      seq++
      sentAt.set(seq, performance.now())
      inFlight++
      sockets.get(from)!.send(
        JSON.stringify({
          op: 'chat_text',
          data: { type: 1, message: String(seq), msgId: `b${seq}`, fromToTime: `${from}-${to}-1` },
        }),
      )
    }
    await new Promise((resolve) => setImmediate(resolve))
  }
  const relayed = latencies.length
  const elapsed = (performance.now() - start) / 1000
  // Stragglers get a moment; they count for latency, not for the rate.
  await new Promise((resolve) => setTimeout(resolve, 2000))
  const held = [...sockets.values()].filter((ws) => ws.readyState === ws.OPEN).length
  for (const ws of sockets.values()) ws.terminate()
  const sorted = [...latencies].sort((a, b) => a - b)
  return {
    setup,
    held,
    openSeconds,
    sent: seq,
    relayed,
    perSecond: relayed / elapsed,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  }
}

async function clusterRun(dir: string): Promise<Result> {
  const cluster = await startCluster({
    dir,
    instances: INSTANCES,
    env: instanceEnv,
    durable: DURABLE,
  })
  const db = new Kysely<Tables>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: cluster.databaseUrl }) }),
  })
  const redis = new Redis(cluster.redisUrl)
  try {
    const members = await addMembers(db, SOCKETS)
    // Where each member's socket landed, from the instances' presence shares.
    const placement = async () => {
      const placed = new Map<number, string>()
      for (const id of await redis.smembers('quonari:presence:instances')) {
        for (const uid of Object.keys(await redis.hgetall(`quonari:presence:share:${id}`)))
          placed.set(Number(uid), id)
      }
      return placed
    }
    return await relay(
      `${INSTANCES} instances behind nginx (PostgreSQL + Redis)`,
      cluster.url,
      members,
      placement,
    )
  } finally {
    redis.disconnect()
    await db.destroy()
    await cluster.stop()
  }
}

async function aloneRun(dir: string): Promise<Result> {
  const port = await freePort()
  const dataDir = join(dir, 'alone')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...instanceEnv, PORT: String(port), DATA_DIR: dataDir },
    stdio: 'ignore',
  })
  const base = `http://127.0.0.1:${port}`
  for (let tries = 0; ; tries++) {
    try {
      await fetch(base)
      break
    } catch (error) {
      if (tries > 600 || child.exitCode !== null) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  const file = new SQLite(join(dataDir, 'quonari.sqlite'))
  file.pragma('busy_timeout = 5000')
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: file }) })
  try {
    const members = await addMembers(db, SOCKETS)
    return await relay('1 instance alone (SQLite)', base, members, async () => new Map())
  } finally {
    await db.destroy()
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

const missing = missingServers(['postgres', 'redis', 'nginx'])
if (missing.length > 0) {
  console.error(
    `The bench needs ${missing.join(', ')}: sudo apt-get install postgresql redis-server nginx-light`,
  )
  process.exit(1)
}
const dir = await mkdtemp(join(tmpdir(), 'quonari-bench-cluster-'))
// PostgreSQL runs as its own user when this is root: it must reach its folder.
await chmod(dir, 0o755)
try {
  console.log(
    `${SOCKETS} sockets, ${SECONDS} s of messages between random pairs, ${WINDOW} in flight`,
  )
  const results = [await clusterRun(join(dir, 'cluster')), await aloneRun(dir)]
  const ms = (value: number) => `${value.toFixed(1)} ms`
  console.table(
    results.map((result) => ({
      setup: result.setup,
      'sockets held': `${result.held} / ${SOCKETS}`,
      'opened in': `${result.openSeconds.toFixed(1)} s`,
      'messages/s': Math.round(result.perSecond),
      'relay p50': ms(result.p50),
      'relay p99': ms(result.p99),
    })),
  )
} finally {
  await rm(dir, { recursive: true, force: true })
}

// The cluster's own parts fail while members chat: PostgreSQL ends every connection, Redis
// and PostgreSQL stop for seconds, every instance is killed. After each fault every instance
// is up (or started again by its supervisor), every member is back within seconds, and every
// message sent is received once, in order, with no member told that a valid token is bad.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { CloseCodes } from '../server/realtime/socketSession.ts'
import { seedBenchMembers } from './benchMembers.ts'
import { ChattingMember } from './chattingMember.ts'
import { startCluster, type Cluster } from './localCluster.mjs'
import { RelayTally, type RelayCounts } from './relayTally.ts'
import { missingServers } from './servers.mjs'

const missing = missingServers(['postgres', 'redis', 'nginx'])

const MEMBERS = 40
const SAY_EVERY_MS = 250
const BACK_WITHIN_MS = 15_000
const SETTLE_MS = 30_000

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Waits for `check` to hold, failing with `what` after `ms`. */
const until = (check: () => boolean | Promise<boolean>, ms: number, what: () => string) =>
  vi.waitFor(
    async () => {
      if (!(await check())) throw new Error(`not within ${ms / 1000} s: ${what()}`)
    },
    { timeout: ms, interval: 50 },
  )

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

interface Row {
  fault: string
  counts: RelayCounts
  /** Sockets that ended, and chats refused with "try again": how hard the fault was felt. */
  closes: number
  triedAgain: number
  /** From the end of the fault until every member is back and every message is in. */
  recoveryMs: number
  /** From every instance answering until every member's socket is open again. */
  backMs: number
}

describe.skipIf(missing.length > 0)('a chatting cluster whose parts fail', () => {
  let dir: string
  let cluster: Cluster
  let members: ChattingMember[] = []
  let tally = new RelayTally()
  let talking: NodeJS.Timeout | undefined
  const lines: string[] = []
  const rows: Row[] = []

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quonari-faults-test-'))
    cluster = await startCluster({
      dir,
      instances: 3,
      durable: false,
      supervise: true,
      log: (line) => lines.push(line),
      env: {
        SEED_DEMO: '0',
        DEMO_LIFE: '0',
        LOG_LEVEL: 'silent',
        RATE_CHAT_PER_MINUTE: '100000',
      },
    })
    const seeded = await seedBenchMembers(cluster.databaseUrl, MEMBERS, 80_000_000)
    members = seeded.map((member) => new ChattingMember(member, cluster.url, () => tally))
    // Pairs that talk both ways.
    for (let i = 0; i < members.length; i += 2) {
      members[i].partner = members[i + 1]
      members[i + 1].partner = members[i]
    }
    for (const member of members) member.connect()
    await until(
      () => members.every((member) => member.open),
      20_000,
      () => 'every member connected',
    )
  }, 180_000)

  afterAll(async () => {
    clearInterval(talking)
    for (const member of members) member.stop()
    if (rows.length > 0) {
      const table = rows.map(({ fault, counts, closes, triedAgain, recoveryMs, backMs }) => ({
        fault,
        sent: counts.sent,
        acked: counts.acked,
        received: counts.received,
        reordered: counts.reordered,
        duplicates: counts.duplicates,
        'sockets ended': closes,
        'tried again': triedAgain,
        'back (s)': (backMs / 1000).toFixed(1),
        'recovery (s)': (recoveryMs / 1000).toFixed(1),
      }))
      console.table(table)
    }
    await cluster?.stop()
    if (dir) await rm(dir, { recursive: true, force: true })
  }, 60_000)

  const startTalking = () => {
    talking = setInterval(() => {
      for (const member of members) if (Math.random() < 0.5) member.say()
    }, SAY_EVERY_MS * 0.5)
  }

  /** Runs `fault` while members chat, then checks that all is well again and counts. */
  async function survive(fault: string, inject: () => Promise<void>) {
    tally = new RelayTally()
    const closesBefore = members.map((member) => member.closes.length)
    const triedBefore = members.reduce((sum, member) => sum + member.triedAgain, 0)
    const restartsBefore = lines.filter((line) => line.includes(' ended (')).length
    startTalking()
    await sleep(1000)
    await inject()
    const injected = Date.now()
    await until(
      async () => (await Promise.all(cluster.instances.map((i) => answers(i.url)))).every(Boolean),
      60_000,
      () => 'every instance answering',
    )
    const healthy = Date.now()
    await until(
      () => members.every((member) => member.open),
      BACK_WITHIN_MS,
      () => 'members back',
    )
    const backMs = Date.now() - healthy
    // A little more chat on the mended cluster: live delivery, not only queue flushes.
    await sleep(1000)
    clearInterval(talking)
    await until(
      () => {
        const counts = tally.counts()
        return counts.received === counts.sent && members.every((m) => m.pending === 0)
      },
      SETTLE_MS,
      () => `every message in after "${fault}": ${JSON.stringify(tally.counts())}`,
    )
    const counts = tally.counts()
    const closes = members.flatMap((member, i) => member.closes.slice(closesBefore[i]))
    const triedAgain = members.reduce((sum, member) => sum + member.triedAgain, 0) - triedBefore
    rows.push({
      fault,
      counts,
      closes: closes.length,
      triedAgain,
      recoveryMs: Date.now() - injected,
      backMs,
    })

    expect(counts).toMatchObject({ lost: 0, reordered: 0, refused: 0, unanswered: 0 })
    expect(counts.acked).toBe(counts.sent)
    expect(closes).not.toContain(CloseCodes.tokenRefused)
    expect(closes).not.toContain(CloseCodes.flooding)
    return { restarts: lines.filter((line) => line.includes(' ended (')).length - restartsBefore }
  }

  it('goes on when PostgreSQL ends every service connection, ten times', async () => {
    const admin = new pg.Client({ connectionString: cluster.postgres.url })
    await admin.connect()
    try {
      const { restarts } = await survive('PostgreSQL connections ended ×10', async () => {
        for (let round = 0; round < 10; round++) {
          await admin.query(
            "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'quonari'",
          )
          await sleep(300)
        }
      })
      expect(restarts).toBe(0)
    } finally {
      await admin.end()
    }
  }, 120_000)

  it('goes on when Redis stops for a few seconds', async () => {
    const { restarts } = await survive('Redis stopped 3 s', async () => {
      await cluster.redis.stop()
      await sleep(3000)
      await cluster.redis.start()
    })
    expect(restarts).toBe(0)
  }, 120_000)

  it('goes on when PostgreSQL stops for a few seconds', async () => {
    const { restarts } = await survive('PostgreSQL stopped 3 s', async () => {
      await cluster.postgres.stop()
      await sleep(3000)
      await cluster.postgres.start()
    })
    expect(restarts).toBe(0)
  }, 120_000)

  it('comes back when every instance is killed', async () => {
    const { restarts } = await survive('all instances killed', async () => {
      await Promise.all(cluster.instances.map((instance) => instance.kill()))
    })
    expect(restarts).toBe(cluster.instances.length)
  }, 120_000)
})

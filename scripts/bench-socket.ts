// `npm run bench:socket`: N sockets on a local service relaying chat messages between random
// pairs (N = 1,000 and 10,000 by default, loopback only, bounded in time), then the time of
// one discovery page on 100,000 members. Prints sockets held, messages/s and p50/p99 latency.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import WebSocket from 'ws'
import { blankProfile } from '../server/accounts/members.ts'
import { NO_SECRET } from '../server/accounts/secretHash.ts'
import { tokenHash } from '../server/accounts/tokens.ts'
import { buildService } from '../server/app.ts'
import { openStore } from '../server/db/database.ts'
import { migrate } from '../server/db/migrations.ts'
import type { NewMember } from '../server/db/schema.ts'
import { snapPosition } from '../server/profiles/location.ts'
import { readSettings } from '../server/settings.ts'
import { envelopeClient } from '../server/testing/serviceClient.ts'

const root = join(import.meta.dirname, '..')
const sizes = (process.env.SOCKETS ?? '1000,10000').split(',').map(Number)
const seconds = Number(process.env.SECONDS ?? 10)
// Senders in closed loop (each sends its next message once the last is acknowledged).
const loads = (process.env.SENDERS ?? '50,500').split(',').map(Number)
// A port nobody holds, on every address (a service on 127.0.0.1 alone would take the calls).
async function freePort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve))
  const address = server.address()
  await new Promise((resolve) => server.close(resolve))
  return typeof address === 'object' && address ? address.port : 0
}
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const searchMembers = Number(process.env.SEARCH_MEMBERS ?? 100_000)
const BATCH = 200
const FIRST_UID = 10_000_000

// The whole run is bounded, whatever happens.
setTimeout(() => {
  console.error('bench:socket took too long; stopped')
  process.exit(1)
}, 10 * 60_000).unref()

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}
const ms = (value: number) => `${value.toFixed(1)} ms`
const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time))

async function insertAll(
  db: ReturnType<typeof openStore>['db'],
  members: NewMember[],
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < members.length; i += BATCH)
      await trx
        .insertInto('members')
        .values(members.slice(i, i + BATCH))
        .execute()
  })
}

/** Members with ready tokens, written straight into a fresh store. */
async function seedSocketMembers(dataDir: string, count: number): Promise<string[]> {
  const settings = readSettings({ DATA_DIR: dataDir })
  const store = openStore(settings.databaseUrl)
  await migrate(store.db as never, store.dialect)
  const members: NewMember[] = []
  const tokens: string[] = []
  const sessions: {
    tokenHash: string
    uid: number
    createdAt: number
    expiresAt: number
    revokedAt: null
  }[] = []
  const now = Date.now()
  for (let i = 0; i < count; i++) {
    const uid = FIRST_UID + i
    members.push({
      ...blankProfile(),
      uid,
      gender: i % 2 ? 'MALE' : 'FEMALE',
      age: 30,
      nickName: `Bench${i}`,
      secretHash: NO_SECRET,
    })
    const token = `bench-${i}-${Math.random().toString(36).slice(2)}`
    tokens.push(token)
    sessions.push({
      tokenHash: tokenHash(token),
      uid,
      createdAt: now,
      expiresAt: now + 86_400_000,
      revokedAt: null,
    })
  }
  await insertAll(store.db, members)
  await store.db.transaction().execute(async (trx) => {
    for (let i = 0; i < sessions.length; i += BATCH)
      await trx
        .insertInto('sessions')
        .values(sessions.slice(i, i + BATCH))
        .execute()
  })
  await store.db.destroy()
  return tokens
}

async function startChild(dataDir: string) {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/i10/prof'] : []),
      '--import',
      'tsx',
      'server/main.ts',
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        DATA_DIR: dataDir,
        SEED_DEMO: '0',
        DEMO_LIFE: '0',
        LOG_LEVEL: 'silent',
        // The bench measures the relay, not the per-member limit.
        RATE_CHAT_PER_MINUTE: '1000000',
        SOCKET_IDLE_SECONDS: '60',
      },
      stdio: process.env.BENCH_DEBUG ? 'inherit' : 'ignore',
    },
  )
  // However the bench ends, its service ends with it.
  process.once('exit', () => child.kill('SIGKILL'))
  for (let attempt = 0; attempt < 200; attempt++) {
    // A service that could not take the port has exited: never measure someone else's.
    if (child.exitCode !== null) throw new Error(`the service could not start on port ${port}`)
    if (
      await fetch(`http://127.0.0.1:${port}/app/quonari/tou.html`).then(
        () => true,
        () => false,
      )
    )
      return child
    await sleep(100)
  }
  child.kill('SIGKILL')
  throw new Error('the service did not start')
}

interface Peer {
  uid: number
  ws: WebSocket
}

async function openPeers(tokens: string[], count: number): Promise<Peer[]> {
  const peers: Peer[] = []
  for (let start = 0; start < count; start += 500) {
    const batch = tokens.slice(start, Math.min(count, start + 500)).map(
      (token, offset) =>
        new Promise<Peer | undefined>((resolve) => {
          const ws = new WebSocket(`ws://127.0.0.1:${port}/server/ws?access-token=${token}`)
          ws.once('open', () => resolve({ uid: FIRST_UID + start + offset, ws }))
          ws.once('error', (error) => {
            if (process.env.BENCH_DEBUG) console.error(error)
            resolve(undefined)
          })
          if (process.env.BENCH_DEBUG) ws.once('close', (code) => console.error('closed', code))
        }),
    )
    for (const peer of await Promise.all(batch)) if (peer) peers.push(peer)
  }
  return peers
}

async function relayRun(tokens: string[], count: number, senderCount: number) {
  const opening = performance.now()
  const peers = await openPeers(tokens, count)
  const openSeconds = (performance.now() - opening) / 1000
  await sleep(500)
  const held = peers.filter((peer) => peer.ws.readyState === WebSocket.OPEN).length
  const latencies: number[] = []
  let running = true
  let sent = 0
  const senders = Math.min(senderCount, Math.floor(peers.length / 2))

  const sendFrom = (peer: Peer) => {
    if (!running) return
    let to = peers[Math.floor(Math.random() * peers.length)]
    while (to === peer) to = peers[Math.floor(Math.random() * peers.length)]
    sent++
    const data = {
      type: 1,
      message: `t:${performance.now()}`,
      fromToTime: `${peer.uid}-${to.uid}-0`,
      msgId: `b${sent}`,
    }
    peer.ws.send(JSON.stringify({ op: 'chat_text', data }))
  }

  for (const [index, peer] of peers.entries()) {
    peer.ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString())
      if (frame.op === 'chat_text') {
        latencies.push(performance.now() - Number(frame.data.message.slice(2)))
        peer.ws.send(JSON.stringify({ op: 'chat_ack', data: { msgId: frame.data.msgId } }))
      } else if (frame.op === 'chat_ack' && index < senders) sendFrom(peer)
    })
  }
  // Every client pings every two seconds, as the app does.
  const pings = setInterval(() => {
    for (const peer of peers)
      if (peer.ws.readyState === WebSocket.OPEN) peer.ws.send('{"op":"ping","data":{}}')
  }, 2000)

  const started = performance.now()
  for (const peer of peers.slice(0, senders)) sendFrom(peer)
  await sleep(seconds * 1000)
  running = false
  const elapsed = (performance.now() - started) / 1000
  const delivered = latencies.length
  await sleep(1000)
  clearInterval(pings)
  for (const peer of peers) peer.ws.terminate()
  await sleep(1000)
  return {
    openSeconds,
    held,
    delivered,
    perSecond: delivered / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    senders,
  }
}

async function socketBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quonari-bench-socket-'))
  const tokens = await seedSocketMembers(dataDir, Math.max(...sizes))
  const child = await startChild(dataDir)
  try {
    for (const [count, senderCount] of sizes.flatMap((size) => loads.map((load) => [size, load]))) {
      const result = await relayRun(tokens, count, senderCount)
      console.log(
        `sockets ${count}: opened in ${result.openSeconds.toFixed(1)} s, held ${result.held}, ${result.senders} senders in closed loop for ${seconds} s: ` +
          `${result.delivered} messages relayed, ${Math.round(result.perSecond)} messages/s, ` +
          `latency p50 ${ms(result.p50)}, p99 ${ms(result.p99)}`,
      )
    }
  } finally {
    child.kill('SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function searchBench() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quonari-bench-search-'))
  const settings = readSettings({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    DEMO_LIFE: '0',
    LOG_LEVEL: 'silent',
    RATE_REQUESTS_PER_MINUTE: '1000000',
  })
  const service = await buildService(settings, join(dataDir, 'no-client'))
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  try {
    const cities = [
      'Taipei',
      'Tokyo',
      'Seoul',
      'London',
      'Sydney',
      'Singapore',
      'Bangkok',
      'Manila',
      'Hong Kong',
      'Shanghai',
      'New York City',
      'Los Angeles',
      'Kuala Lumpur',
      'Kaohsiung',
    ]
      .map((name) => service.services.cities.search('', name, 1)[0])
      .filter(Boolean)
    const now = Date.now()
    const members: NewMember[] = []
    for (let i = 0; i < searchMembers; i++) {
      const city = cities[i % cities.length]
      members.push({
        ...blankProfile(),
        uid: 20_000_000 + i,
        gender: i % 2 ? 'MALE' : 'FEMALE',
        age: 18 + (i % 50),
        nickName: `Member${i}`,
        secretHash: NO_SECRET,
        lifeCityCode: city.code,
        lifeCity: city.name,
        ...snapPosition(
          city.latitude + (Math.random() - 0.5) * 0.3,
          city.longitude + (Math.random() - 0.5) * 0.3,
        ),
        createdAt: now - Math.floor(Math.random() * 60 * 86_400_000),
        lastOnline: Math.floor(now / 1000) - Math.floor(Math.random() * 5 * 86_400),
      })
    }
    const seeding = performance.now()
    await insertAll(service.store.db, members)
    console.log(`seeded ${searchMembers} members in ${ms(performance.now() - seeding)}`)

    const client = envelopeClient(base, settings)
    const viewer = await client.signUp(
      { nickName: 'Viewer', gender: 'MALE' },
      { gps: `${cities[0].longitude},${cities[0].latitude}` },
    )
    const token = viewer['access-token']
    const criteria = { ageScope: '18,70', searchCityCode: viewer.userInfo.lifeCityCode, gps: '' }
    const kinds: [string, string, Record<string, unknown>, 'GET' | 'POST'][] = [
      ['grid, page 1', '/api/dt/user/search/near', { ...criteria, page: 1, limit: 10 }, 'POST'],
      ['grid, page 20', '/api/dt/user/search/near', { ...criteria, page: 20, limit: 10 }, 'POST'],
      [
        'grid, age 25-30, online',
        '/api/dt/user/search/near',
        { ...criteria, ageScope: '25,30', online: 1, page: 1, limit: 10 },
        'POST',
      ],
      [
        'grid, new members',
        '/api/dt/user/search/near',
        { ...criteria, newMember: 1, page: 1, limit: 10 },
        'POST',
      ],
      [
        'grid, near (city), page 1',
        '/api/dt/user/search/near',
        { ...criteria, nearBy: 1, page: 1, limit: 10 },
        'POST',
      ],
      [
        'grid, near (any city), page 1',
        '/api/dt/user/search/near',
        { ...criteria, searchCityCode: '', nearBy: 1, page: 1, limit: 10 },
        'POST',
      ],
      ['cards, next 10', '/api/dt/like/search', { ...criteria, limit: 10 }, 'GET'],
    ]
    for (const [name, url, fields, method] of kinds) {
      const times: number[] = []
      for (let i = 0; i < 30; i++) {
        const started = performance.now()
        const answer = await client.call(url, fields, { token, method })
        times.push(performance.now() - started)
        if (answer.code !== 0 || !Array.isArray(answer.data))
          throw new Error(`${name}: ${answer.msg}`)
      }
      console.log(
        `search on ${searchMembers} members, ${name}: p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`,
      )
    }
  } finally {
    await service.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await socketBench()
await searchBench()
process.exit(0)

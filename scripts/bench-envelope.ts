// `npm run bench:envelope`: requests per second of a bare Fastify JSON route and of the envelope
// `welcome` call of the real service (every check on, logging as in production), measured side
// by side in one run: rounds alternate between the two, and the medians are compared. The load
// comes from other processes, so the processor time of this one is the services' own cost:
// besides the rate served, the rate per processor second shows it, whatever else runs.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { encryptText, envelopeSecret, textDigest } from '../protocol/envelope.ts'
import { buildService } from '../server/app.ts'
import { readSettings } from '../server/settings.ts'

const ROUNDS = Number(process.env.ROUNDS ?? 5)
const SECONDS = Number(process.env.SECONDS ?? 3)
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 32)
// Several load processes, so the load outruns even the bare route.
const LOADERS = Number(process.env.LOADERS ?? 4)

interface LoadResult {
  done: number
  seconds: number
}

/** Starts a load process and waits until it is ready to go. */
function loadProcess(port: number, path: string, connections: number) {
  const child = fork(
    fileURLToPath(new URL('./load-worker.mjs', import.meta.url)),
    [JSON.stringify({ port, path, seconds: SECONDS, connections })],
    { execArgv: [] },
  )
  const ready = new Promise<void>((resolve) => child.once('message', () => resolve()))
  const result = new Promise<LoadResult>((resolve, reject) => {
    child.once('error', reject)
    ready.then(() => child.once('message', (message) => resolve(message as LoadResult)))
  })
  return { child, ready, result }
}

interface Sample {
  /** Requests answered per second of the run. */
  served: number
  /** Requests per second of the services' own processor time: their cost, whatever the
   * machine's other load or the load processes leave them. */
  perCpuSecond: number
}

async function load(port: number, path: string): Promise<Sample> {
  const each = Math.ceil(CONNECTIONS / LOADERS)
  const loaders = Array.from({ length: LOADERS }, () => loadProcess(port, path, each))
  await Promise.all(loaders.map((loader) => loader.ready))
  const before = process.cpuUsage()
  for (const loader of loaders) loader.child.send('go')
  const results = await Promise.all(loaders.map((loader) => loader.result))
  const used = process.cpuUsage(before)
  const done = results.reduce((sum, result) => sum + result.done, 0)
  const seconds = Math.max(...results.map((result) => result.seconds))
  return { served: done / seconds, perCpuSecond: done / ((used.user + used.system) / 1e6) }
}

const bare = Fastify()
bare.get('/json', async () => ({ hello: 'world' }))
await bare.listen({ port: 0, host: '127.0.0.1' })

const dataDir = mkdtempSync(join(tmpdir(), 'quonari-bench-envelope-'))
const settings = readSettings({
  ...process.env,
  DATA_DIR: dataDir,
  SEED_DEMO: '0',
  // Production logging, written where it costs what it costs but does not flood the terminal.
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
  // The load comes from one address; the limiter still counts every request.
  RATE_REQUESTS_PER_MINUTE: '100000000',
})
const { app } = await buildService(settings, join(dataDir, 'no-client-build'))
await app.listen({ port: 0, host: '127.0.0.1' })

const secret = envelopeSecret(settings.envelopeKey, settings.apiChannel)
const record = {
  retryCount: 0,
  'header.ts': Date.now(),
  'header.devid': 'bench',
  'header.channel': settings.apiChannel,
  'header.lang': 'en',
  'header.vs': '1.3.0',
  'header.gps': '',
  'header.access-token': null,
  url: '/pub-api/dt/welcome',
}
// As the client sends it: the envelope is already percent-encoded.
const des = encryptText(JSON.stringify(record), secret)
const welcome = `/server/request/${textDigest(settings.apiChannel)}?des=${des}`

const portOf = (server: typeof app) => {
  const address = server.server.address()
  return typeof address === 'object' && address ? address.port : 0
}
const samples = { bare: [] as Sample[], envelope: [] as Sample[] }
// A first short round of each warms the code paths up.
await load(portOf(bare), '/json')
await load(portOf(app), welcome)
for (let round = 0; round < ROUNDS; round++) {
  samples.bare.push(await load(portOf(bare), '/json'))
  samples.envelope.push(await load(portOf(app), welcome))
}
await bare.close()
await app.close()
rmSync(dataDir, { recursive: true, force: true })

const median = (values: Sample[], key: keyof Sample) =>
  values.map((value) => value[key]).sort((a, b) => a - b)[values.length >> 1]
const row = (name: string, key: keyof Sample) => {
  const bareRate = median(samples.bare, key)
  const envelopeRate = median(samples.envelope, key)
  console.log(
    `  ${name.padEnd(26)}${bareRate.toFixed(0).padStart(8)}${envelopeRate.toFixed(0).padStart(12)}` +
      `${(envelopeRate / bareRate).toFixed(2).padStart(9)}`,
  )
}
console.log(
  `${ROUNDS} alternating rounds of ${SECONDS} s, ${CONNECTIONS} connections from ${LOADERS} processes (median):`,
)
console.log(
  `  ${'req/s'.padEnd(26)}${'bare JSON'.padStart(8)}${'envelope'.padStart(12)}${'ratio'.padStart(9)}`,
)
row('served', 'served')
row('per processor second', 'perCpuSecond')

// `npm run bench:flood`: what a flooding member costs the others, against one service process
// on loopback. A member keeps making a signed-in envelope call and sending chats to a third
// member, first alone (the anchor) and then while four sockets of another member send frames as
// fast as they can (acknowledgements of random ids, pings, unknown ops), in one run. Prints the
// member's call and chat p50/p99 in both phases, the flood's frames, and when and how the
// service closed the flooding sockets. FLOOD_SECONDS (10) and BENCH_PORT (a free one) change
// the run.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import { ChatTypes, FrameOps, joinFromToTime } from '../protocol/frames.ts'
import { operationPaths } from '../protocol/operations.ts'
import { readSettings } from '../server/settings.ts'
import { envelopeClient } from '../server/testing/serviceClient.ts'
import { openSocket, type TestSocket } from '../server/testing/socketClient.ts'
import { seedBenchMembers, type BenchMember } from './benchMembers.ts'
import type { FloodCommand, FloodReport } from './floodClient.ts'
import { startLocalService } from './localService.mjs'
import { wholeNumbers } from './relayLoad.ts'
import { freePort } from './servers.mjs'
import { ms, percentile } from './benchFigures.ts'

const [seconds] = wholeNumbers('FLOOD_SECONDS', '10')
const FLOOD_SOCKETS = 4
// The measured member's pace: a busy member, well inside any per-socket budget.
const PACE_MS = 25
// A call still unanswered, or a chat not received, this long after its phase is counted late.
const LATE_MS = 5000
const PING_MS = 2000
const P99_GOAL_MS = 50
// How long a member whose socket was closed for flooding waits before a new one is taken.
const COOL_DOWN_MS = 10_000

// Limits per address and per member's chats stay out of the way; the socket's own limits are
// what the flood is about, so they keep their defaults.
const serviceEnv = {
  SEED_DEMO: '0',
  DEMO_LIFE: '0',
  LOG_LEVEL: 'silent',
  RATE_CHAT_PER_MINUTE: '1000000',
  RATE_REQUESTS_PER_MINUTE: '1000000',
}

setTimeout(() => {
  console.error('bench:flood took too long; stopped')
  process.exit(1)
}, 5 * 60_000).unref()

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

interface Probe {
  calls: number[]
  chats: number[]
  failedCalls: number
  /** Calls unanswered, and chats not received, so long after the phase. */
  lateCalls: number
  lateChats: number
}

// Numbers every probe message of the run, so none is taken for an earlier one.
let probeSeq = 0

/** The measured member's calls and chats for `seconds`, each loop at its own pace. */
async function probe(
  seconds: number,
  base: string,
  member: BenchMember,
  sender: TestSocket,
  receiver: TestSocket,
  receiverUid: number,
): Promise<Probe> {
  const client = envelopeClient(base, readSettings(serviceEnv))
  const result: Probe = { calls: [], chats: [], failedCalls: 0, lateCalls: 0, lateChats: 0 }
  const until = performance.now() + seconds * 1000
  const paced = async (step: () => Promise<void>) => {
    while (performance.now() < until) {
      const next = performance.now() + PACE_MS
      await step()
      await sleep(next - performance.now())
    }
  }
  const late = () => sleep(until - performance.now() + LATE_MS).then(() => 'late' as const)
  const callLoop = paced(async () => {
    const started = performance.now()
    const answer = await Promise.race([
      client.call(operationPaths.refreshMyUserInfo, {}, { token: member.token, method: 'GET' }),
      late(),
    ])
    if (answer === 'late') result.lateCalls++
    else if (answer.code !== 0) result.failedCalls++
    else result.calls.push(performance.now() - started)
  })
  const chatLoop = paced(async () => {
    const seq = ++probeSeq
    const message = `probe ${seq}`
    const started = performance.now()
    sender.send({
      op: FrameOps.chatText,
      data: {
        type: ChatTypes.text,
        message,
        fromToTime: joinFromToTime(member.uid, receiverUid, Math.floor(Date.now() / 1000)),
        msgId: `p${seq}`,
      },
    })
    const wait = until - performance.now() + LATE_MS
    const got = await receiver
      .next((frame) => frame.op === FrameOps.chatText && frame.data.message === message, wait)
      .then(
        () => true,
        () => false,
      )
    if (got) result.chats.push(performance.now() - started)
    else result.lateChats++
  })
  await Promise.all([callLoop, chatLoop])
  return result
}

function floodProcess() {
  const child = fork(fileURLToPath(new URL('./floodClient.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  })
  process.once('exit', () => child.kill('SIGKILL'))
  const ask = (command: FloodCommand) =>
    new Promise<FloodReport>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the flooding process ended (${code})`)))
      child.once('message', resolve)
      child.send(command)
    })
  return { child, ask }
}

/** A member's socket that pings like the app and, as a receiver, acknowledges chats. */
async function appSocket(base: string, token: string): Promise<TestSocket> {
  const socket = await openSocket(base, token)
  const ping = setInterval(() => socket.send({ op: FrameOps.ping, data: {} }), PING_MS)
  socket.ws.once('close', () => clearInterval(ping))
  socket.ws.on('message', (raw) => {
    const frame = JSON.parse(raw.toString())
    if (frame.op === FrameOps.chatText)
      socket.send({ op: FrameOps.chatAck, data: { msgId: frame.data.msgId } })
  })
  return socket
}

const dataDir = mkdtempSync(join(tmpdir(), 'quonari-bench-flood-'))
const [flooder, member, receiver] = await seedBenchMembers(
  readSettings({ DATA_DIR: dataDir }).databaseUrl,
  3,
  30_000_000,
)
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const service = await startLocalService(port, { ...serviceEnv, DATA_DIR: dataDir })
const base = `http://127.0.0.1:${port}`
try {
  const sender = await appSocket(base, member.token)
  const inbox = await appSocket(base, receiver.token)
  const run = (time: number) => probe(time, base, member, sender, inbox, receiver.uid)
  // A short first round warms the code paths up.
  await run(2)
  const quiet = await run(seconds)

  const flood = floodProcess()
  const floods: { name: string; reconnect: boolean }[] = [
    { name: `flood (${FLOOD_SOCKETS} sockets of another member)`, reconnect: false },
    { name: 'flood, every closed socket opened again at once', reconnect: true },
  ]
  const runs = []
  for (const { name, reconnect } of floods) {
    const opened = await flood.ask({
      kind: 'open',
      base,
      token: flooder.token,
      sockets: FLOOD_SOCKETS,
    })
    flood.child.send({ kind: 'go', reconnect } satisfies FloodCommand)
    const flooded = await run(seconds)
    const report = await flood.ask({ kind: 'stop' })
    if (opened.kind !== 'opened' || report.kind !== 'stopped')
      throw new Error('the flooding process did not answer')
    runs.push({ name, flooded, opened, report })
    // The member's cool-down after a flood ends before the next one.
    await new Promise((resolve) => setTimeout(resolve, COOL_DOWN_MS))
  }
  flood.child.kill()

  console.log(
    `One member's signed-in call (${operationPaths.refreshMyUserInfo}) and chat to another, ` +
      `each at most every ${PACE_MS} ms, for ${seconds} s:`,
  )
  console.table(
    [['no flood', quiet] as const, ...runs.map((run) => [run.name, run.flooded] as const)].map(
      ([phase, { calls, chats, failedCalls, lateCalls, lateChats }]) => ({
        phase,
        calls: calls.length,
        'call p50': ms(percentile(calls, 0.5)),
        'call p99': ms(percentile(calls, 0.99)),
        chats: chats.length,
        'chat p50': ms(percentile(chats, 0.5)),
        'chat p99': ms(percentile(chats, 0.99)),
        'failed calls': failedCalls,
        [`late calls / chats (${LATE_MS / 1000} s)`]: `${lateCalls} / ${lateChats}`,
      }),
    ),
  )
  for (const { name, flooded, opened, report } of runs) {
    const { frames, closes } = report
    // Closes by code: how many, and when the first came.
    const byCode = new Map<number, { count: number; first: number | null }>()
    for (const { code, after } of closes) {
      const seen = byCode.get(code) ?? { count: 0, first: after }
      seen.count++
      byCode.set(code, seen)
    }
    const closed = byCode.size
      ? [...byCode]
          .map(
            ([code, { count, first }]) =>
              `${count} × code ${code}` +
              (first === null ? ' before the flood' : ` (first after ${first.toFixed(2)} s)`),
          )
          .join(', ')
      : 'none'
    console.log(
      `${name}: ${opened.held} of ${FLOOD_SOCKETS} sockets opened, ${frames} frames sent in ` +
        `${report.seconds.toFixed(1)} s (${Math.round(frames / report.seconds)}/s); closed by ` +
        `the service: ${closed}`,
    )
    console.log(
      `  call p99 ${ms(percentile(flooded.calls, 0.99))}, chat p99 ` +
        `${ms(percentile(flooded.chats, 0.99))} (goal ≤ ${P99_GOAL_MS} ms each); ` +
        `${(percentile(flooded.calls, 0.99) / percentile(quiet.calls, 0.99)).toFixed(1)}× and ` +
        `${(percentile(flooded.chats, 0.99) / percentile(quiet.chats, 0.99)).toFixed(1)}× the p99 without it`,
    )
  }
} finally {
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(0)

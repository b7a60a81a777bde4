// The relay load of the socket and cluster benches, from the bench's side: N sockets spread over
// a few load processes (relayClient.ts), each pinging like the app, and S closed-loop senders
// (each sends its next message once the last is acknowledged to it) between random pairs.
// Sums what the load processes saw into one set of figures.
import { fork, spawnSync, type ChildProcess } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'
import type { BenchMember } from './benchMembers.ts'
import type { ClientCommand, ClientReport } from './relayClient.ts'
import { addCounts, noCounts, type RelayCounts } from './relayTally.ts'
import { ms, percentileOfSorted } from './benchFigures.ts'

export interface RelayOptions {
  senders: number
  seconds: number
  /** How long stragglers may take after the senders stop. */
  drainSeconds: number
  /** Load processes. */
  clients: number
  /** The relay's process, whose processor time per message is read (Linux). */
  pid?: number
}

export interface RelayFigures extends RelayCounts {
  setup: string
  sockets: number
  held: number
  openSeconds: number
  senders: number
  perSecond: number
  p50: number
  p99: number
  /** The relay's processor time per message relayed while the senders ran; NaN unknown. */
  cpuPerMessageUs: number
}

/** User and system time of a process in microseconds, from /proc; NaN where there is none. */
function processorTimeUs(pid: number | undefined): number {
  if (pid === undefined) return NaN
  try {
    // Fields after the command name (which may hold spaces): utime and stime are 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ')
    const ticks = Number(fields[11]) + Number(fields[12])
    return (ticks * 1e6) / CLOCK_TICKS
  } catch {
    return NaN
  }
}
// Linux counts processor time in ticks of 1/100 s (USER_HZ) on every common platform.
const CLOCK_TICKS = 100

/** A service's settings for the relay benches: they measure the relay, not the limits. */
export const relayServiceEnv = {
  SEED_DEMO: '0',
  DEMO_LIFE: '0',
  LOG_LEVEL: 'silent',
  RATE_CHAT_PER_MINUTE: '1000000',
  SOCKET_IDLE_SECONDS: '60',
  SOCKET_FRAMES_PER_SECOND: '1000000',
  SOCKET_FRAME_BURST: '1000000',
  MEMBER_FRAMES_PER_SECOND: '1000000',
  MEMBER_FRAME_BURST: '1000000',
}

// Every socket pings this often, like the app.
const PING_MS = 2000
const clientFile = fileURLToPath(new URL('./relayClient.ts', import.meta.url))
// Room for what a process holds besides its sockets (store, logs, pipes).
const DESCRIPTOR_MARGIN = 512

/** Settings a bench reads from the environment: whole numbers, or lists of them. */
export function wholeNumbers(name: string, fallback: string): number[] {
  const values = (process.env[name] ?? fallback).split(',').map(Number)
  if (values.some((value) => !Number.isInteger(value) || value < 1))
    throw new Error(`${name} must be whole numbers above 0, comma-separated`)
  return values
}

/** Stops the bench with a clear line when one process may not hold `sockets` sockets. */
export function checkDescriptorLimit(sockets: number): void {
  // Node raises its own soft limit to the hard one at start: this is what every Node process
  // here gets. "unlimited" reads as NaN: nothing to check.
  const limit = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim())
  const needed = sockets + DESCRIPTOR_MARGIN
  if (!(limit < needed)) {
    console.log(`Open-file limit ${limit || 'unlimited'}: enough for ${sockets} sockets.`)
    return
  }
  console.error(
    `Open-file limit ${limit} (ulimit -Hn) is too low for ${sockets} sockets: the service would ` +
      `need about ${needed} files. Raise it (as root \`ulimit -n ${needed}\` in the shell that ` +
      'starts the bench, or the nofile limit of the container or of limits.conf), or set SOCKETS lower.',
  )
  process.exit(1)
}

// However the bench ends, its load processes end with it.
const running = new Set<ChildProcess>()
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

function startClient(): ChildProcess {
  const child = fork(clientFile, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' })
  running.add(child)
  child.once('exit', () => running.delete(child))
  return child
}

function ask(child: ChildProcess, command: ClientCommand): Promise<ClientReport> {
  return new Promise((resolve, reject) => {
    const exited = (code: number | null) => reject(new Error(`a load process ended (${code})`))
    child.once('exit', exited)
    child.once('message', (report: ClientReport) => {
      child.off('exit', exited)
      resolve(report)
    })
    child.send(command)
  })
}

/** Opens a socket for each member at `base`, relays for `seconds`, and closes them all. */
export async function relayRun(
  setup: string,
  base: string,
  members: BenchMember[],
  options: RelayOptions,
): Promise<RelayFigures> {
  const clients = Array.from({ length: Math.min(options.clients, members.length) }, startClient)
  try {
    const share = (index: number, total: number) =>
      Math.floor(total / clients.length) + (index < total % clients.length ? 1 : 0)
    let from = 0
    const opening = performance.now()
    await Promise.all(
      clients.map((child, index) => {
        const count = share(index, members.length)
        const part = members.slice(from, (from += count))
        return ask(child, { kind: 'open', base, members: part, pingMs: PING_MS })
      }),
    )
    const openSeconds = (performance.now() - opening) / 1000
    const tag = randomBytes(4).toString('hex')
    // Every load process starts at the same moment, a little ahead.
    const startAt = performance.timeOrigin + performance.now() + 300
    // The relay's processor time over the senders' window, beside the load it served.
    const sample = (at: number) =>
      new Promise<number>((resolve) =>
        setTimeout(
          () => resolve(processorTimeUs(options.pid)),
          at - performance.timeOrigin - performance.now(),
        ),
      )
    const processor = Promise.all([sample(startAt), sample(startAt + options.seconds * 1000)])
    const reports = await Promise.all(
      clients.map((child, index) =>
        ask(child, {
          kind: 'run',
          tag,
          senders: share(index, options.senders),
          startAt,
          seconds: options.seconds,
          drainSeconds: options.drainSeconds,
        }),
      ),
    )
    await Promise.all(clients.map((child) => ask(child, { kind: 'close' })))
    let counts = noCounts()
    let held = 0
    let senders = 0
    let inWindow = 0
    const latencies: number[] = []
    for (const report of reports) {
      if (report.kind !== 'ran') throw new Error(`a load process answered ${report.kind}`)
      counts = addCounts(counts, report.counts)
      held += report.held
      senders += report.senders
      inWindow += report.inWindow
      for (const latency of report.latencies) latencies.push(latency)
    }
    latencies.sort((a, b) => a - b)
    const [before, after] = await processor
    return {
      setup,
      sockets: members.length,
      held,
      openSeconds,
      senders,
      ...counts,
      perSecond: inWindow / options.seconds,
      p50: percentileOfSorted(latencies, 0.5),
      p99: percentileOfSorted(latencies, 0.99),
      cpuPerMessageUs: (after - before) / inWindow,
    }
  } finally {
    for (const child of clients) child.kill()
  }
}

/** Figures and message counts of the runs, as two tables. */
export function printRuns(runs: RelayFigures[]): void {
  console.table(
    runs.map((run) => ({
      setup: run.setup,
      senders: run.senders,
      'sockets held': `${run.held} / ${run.sockets}`,
      'opened in': `${run.openSeconds.toFixed(1)} s`,
      'messages/s': Math.round(run.perSecond),
      'relay p50': ms(run.p50),
      'relay p99': ms(run.p99),
      'processor µs/message': Number.isNaN(run.cpuPerMessageUs)
        ? '—'
        : run.cpuPerMessageUs.toFixed(0),
    })),
  )
  console.table(
    runs.map((run) => ({
      setup: run.setup,
      senders: run.senders,
      sent: run.sent,
      acknowledged: run.acked,
      received: run.received,
      lost: run.lost,
      reordered: run.reordered,
      refused: run.refused,
      duplicates: run.duplicates,
      unanswered: run.unanswered,
    })),
  )
}

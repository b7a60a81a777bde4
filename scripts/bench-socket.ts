// `npm run bench:socket`: the service's realtime relay next to a bare WebSocket relay
// (bareRelay.ts) in one run, loopback only and bounded in time. For each number of sockets and
// of closed-loop senders, the bare relay runs and then the service, one after the other, so
// both see the same machine. Prints sockets held, messages/s, p50/p99 relay latency, the
// messages' fate (sent, acknowledged, received, lost, reordered) and the ratios service/bare.
// SOCKETS (1000,10000), SENDERS (50,500), SECONDS (10), DRAIN_SECONDS (5), CLIENTS (4 load
// processes) and BENCH_PORT (a free one) change the run.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings } from '../server/settings.ts'
import { startBareRelay } from './bareRelayProcess.ts'
import { seedBenchMembers } from './benchMembers.ts'
import { startLocalService } from './localService.mjs'
import {
  checkDescriptorLimit,
  printRuns,
  relayRun,
  relayServiceEnv,
  wholeNumbers,
  type RelayFigures,
} from './relayLoad.ts'
import { freePort } from './servers.mjs'
import { ms } from './benchFigures.ts'

const sizes = wholeNumbers('SOCKETS', '1000,10000')
const loads = wholeNumbers('SENDERS', '50,500')
const [seconds] = wholeNumbers('SECONDS', '10')
const [drainSeconds] = wholeNumbers('DRAIN_SECONDS', '5')
const [clients] = wholeNumbers('CLIENTS', '4')
const FIRST_UID = 10_000_000
const THROUGHPUT_GOAL = 0.6
const P99_GOAL_MS = 50
const P99_GOAL_SENDERS = 50

checkDescriptorLimit(Math.max(...sizes))
// The whole run is bounded, whatever happens.
setTimeout(() => {
  console.error('bench:socket took too long; stopped')
  process.exit(1)
}, 10 * 60_000).unref()

const dataDir = mkdtempSync(join(tmpdir(), 'quonari-bench-socket-'))
const members = await seedBenchMembers(
  readSettings({ DATA_DIR: dataDir }).databaseUrl,
  Math.max(...sizes),
  FIRST_UID,
)
const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const service = await startLocalService(port, { ...relayServiceEnv, DATA_DIR: dataDir })
const bare = await startBareRelay(members)

const summary: Record<string, string | number>[] = []
try {
  console.log(
    `${seconds} s of messages per run, ${drainSeconds} s at most for stragglers, ` +
      `every socket pinging every 2 s, ${clients} load processes`,
  )
  for (const size of sizes) {
    for (const senders of loads) {
      const options = { senders, seconds, drainSeconds, clients }
      const runs: RelayFigures[] = []
      for (const [setup, base, pid] of [
        ['bare relay', bare.base, bare.pid],
        ['service (SQLite)', `http://127.0.0.1:${port}`, service.pid],
      ] as const)
        runs.push(await relayRun(setup, base, members.slice(0, size), { ...options, pid }))
      const [anchor, real] = runs
      console.log(`\n${size} sockets, ${senders} senders in closed loop:`)
      printRuns(runs)
      const throughput = real.perSecond / anchor.perSecond
      const perProcessor = anchor.cpuPerMessageUs / real.cpuPerMessageUs
      const p99Goal = senders === P99_GOAL_SENDERS ? ` (goal ≤ ${P99_GOAL_MS} ms)` : ''
      console.log(
        `service/bare: throughput ${throughput.toFixed(2)} (goal ≥ ${THROUGHPUT_GOAL}), ` +
          `per processor second ${perProcessor.toFixed(2)}, ` +
          `p99 ${(real.p99 / anchor.p99).toFixed(1)}×; service p99 ${ms(real.p99)}${p99Goal}; ` +
          `lost ${real.lost} + ${anchor.lost} (service + bare; must be 0)`,
      )
      summary.push({
        sockets: size,
        senders,
        'bare msg/s': Math.round(anchor.perSecond),
        'service msg/s': Math.round(real.perSecond),
        'throughput service/bare': throughput.toFixed(2),
        'per processor second': perProcessor.toFixed(2),
        'bare p99': ms(anchor.p99),
        'service p99': ms(real.p99),
        'p99 service/bare': `${(real.p99 / anchor.p99).toFixed(1)}×`,
        'lost (service)': real.lost,
      })
    }
  }
  console.log(
    `\nSummary (throughput goal ≥ ${THROUGHPUT_GOAL}, service p99 goal ≤ ${P99_GOAL_MS} ms at ${P99_GOAL_SENDERS} senders):`,
  )
  console.table(summary)
} finally {
  await bare.stop()
  await service.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
process.exit(0)
